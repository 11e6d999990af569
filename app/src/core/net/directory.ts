// Finding the taxi server: the directory's ping and detect_server, then the taxi server's ping,
// which gives the two promo-code switches shown before sign-in.

import type { AppConfig } from '../config';
import { isObject, own, RecordError } from '../json';
import { Server } from '../models/Server';
import { Settings } from '../models/Settings';
import {
  directoryRequest,
  readSuccess,
  taxiRequest,
  type RequestOutcome,
  type ServerAddress,
  type Wire,
} from './signed';

type DirectoryConfig = Pick<AppConfig, 'directory' | 'api_id' | 'directory_key'>;

/** The directory's ping; on success its payload is not read. */
export function directoryPing(wire: Wire, config: DirectoryConfig): Promise<RequestOutcome> {
  return directoryRequest(wire, config, 'ping');
}

function firstServer(response: unknown): Server {
  const list = isObject(response) ? own(response, 'server') : undefined;
  if (!Array.isArray(list) || list.length === 0) {
    throw new RecordError('detect_server', 'server', 'expected a list of at least one server');
  }
  return Server.fromJson(list[0]);
}

/**
 * The directory's detect_server: the first `Server` of `response.server`. An empty or missing
 * list, or a record of the wrong shape, is an undecodable answer.
 */
export async function detectServer(
  wire: Wire,
  config: DirectoryConfig,
): Promise<RequestOutcome<Server>> {
  return readSuccess(await directoryRequest(wire, config, 'detect_server'), firstServer);
}

function promoSettings(response: unknown): Settings {
  const values = isObject(response) ? own(response, 'settings') : undefined;
  const register = isObject(values) ? own(values, 'promocode_register') : undefined;
  const enable = isObject(values) ? own(values, 'promocode_enable') : undefined;
  const textOrAbsent = (v: unknown): v is string | null | undefined =>
    v === undefined || v === null || typeof v === 'string';
  const settings = new Settings();
  if (isObject(values) && textOrAbsent(register) && textOrAbsent(enable)) {
    settings.promocode_register = register ?? null;
    settings.promocode_enable = enable ?? null;
  } else {
    settings.promocode_register = '0';
    settings.promocode_enable = '0';
  }
  return settings;
}

/**
 * The taxi server's ping: a new, otherwise empty `Settings` with the two promo-code switches.
 * Both are "0" when `response.settings` is not an object or either switch is not text.
 */
export async function taxiPing(
  wire: Wire,
  config: Pick<AppConfig, 'scheme'>,
  server: ServerAddress,
  clientKey: string,
): Promise<RequestOutcome<Settings>> {
  const outcome = await taxiRequest(wire, config, { server, clientKey, method: 'ping' });
  return readSuccess(outcome, promoSettings);
}
