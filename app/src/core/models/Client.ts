/*
 * Adds a tariff id to the shared profile and converts the two together as one flat record.
 */
import { fieldsOf, readFields, text, writeFields, type Field, type JsonObject } from '../json';
import { PROFILE, Profile } from './profile';

/** The signed-in client's profile as the sign-in answer carries it. */
export class Client extends Profile {
  tarif_id: string | null = null;

  static fromJson(map: unknown): Client {
    return readFields('Client', CLIENT_FIELDS, new Client(), map);
  }

  toJson(): JsonObject {
    return writeFields(CLIENT_FIELDS, this);
  }
}

const { field } = fieldsOf<Client>();

/**
 * The profile's groups are spread one by one because `tarif_id` belongs between two of them; their
 * order here decides the order of the written keys.
 */
const CLIENT_FIELDS: readonly Field<Client>[] = [
  ...PROFILE.account,
  field('tarif_id', text),
  ...PROFILE.counters,
  ...PROFILE.history,
  ...PROFILE.city,
  ...PROFILE.routing,
  ...PROFILE.features,
  ...PROFILE.payTypes,
];
