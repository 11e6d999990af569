// A central holder as sign-in leaves it, on a fake platform, for the tests of its behaviours.

import { Client } from '../core/models/Client';
import { Server } from '../core/models/Server';
import { Settings } from '../core/models/Settings';
import { MainDataProvider } from '../core/providers/MainDataProvider';
import type { PlatformName } from '../core/platform';
import { FakePlatform } from './platform';

export const SERVER_JSON = {
  city_id: 12,
  city_name: 'Днепр',
  taxi_name: 'Такси Тест',
  phone_prefix: '+38',
  host: 'taxi.test',
  port: 8443,
  key: 'server-signing-key',
};

export const SETTINGS_JSON = {
  udp_port: '8444',
  city_name: 'Днепр',
  city_la: '48.4647',
  city_lo: '35.0462',
  city_zoom: '13',
  temporary_cost: '1',
  balance: '100',
  currency: 'грн',
};

export const CLIENT_JSON = {
  id: '501',
  client_key: 'ck-501-secret',
  phone: '0501234567',
};

export interface Fixture {
  readonly platform: FakePlatform;
  readonly h: MainDataProvider;
}

/** A holder with its server, settings and client set, before any blank order. */
export function signedInHolder(name: PlatformName = 'android'): Fixture {
  const platform = new FakePlatform(name);
  const h = new MainDataProvider(platform, { scheme: 'https' });
  h.setServer(Server.fromJson(SERVER_JSON));
  h.setSettings(Settings.fromJson(SETTINGS_JSON));
  h.setClient(Client.fromJson(CLIENT_JSON));
  return { platform, h };
}

/** As sign-in ends: a blank current order. */
export function composingHolder(name: PlatformName = 'android'): Fixture {
  const fixture = signedInHolder(name);
  fixture.h.clearOrder();
  return fixture;
}

/** The order JSON a status message carries, with every coordinate the record requires. */
export function orderJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 57,
    status: 'search',
    adres: 'Садовая 1',
    la: '48.46',
    lo: '35.04',
    la2: '48.47',
    lo2: '35.05',
    la3: '0',
    lo3: '0',
    la4: '0',
    lo4: '0',
    la5: '0',
    lo5: '0',
    distance: '3.2',
    cost: '120',
    cost_bn: '0',
    cost_action: '0',
    podacha: '0',
    tariff: 1,
    ...fields,
  };
}

/** Counts the holder's notifications from now on. */
export function notifications(h: MainDataProvider): () => number {
  let count = 0;
  h.addListener(() => count++);
  return () => count;
}
/** The fields a status message carries once a car is assigned, for the order views' tests. */
export const DRIVER = {
  car_id: 12,
  car_mark: 'Skoda',
  car_model: 'Octavia',
  car_color_name: 'белый',
  car_driver_name: 'Олег',
  car_driver_phone: '+380671112233',
  carnr: 'AA1234BB',
  phone: '0501234567',
};
