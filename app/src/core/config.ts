// The application's settings, read once at launch from config.json. A deployment replaces that
// file; nothing here has a built-in value except the scheme.

import { isObject } from './json';

export interface AppConfig {
  /** Base URL of the directory service, without a trailing "/". */
  readonly directory: string;
  /** The application's identifier at the directory service, decimal text. */
  readonly api_id: string;
  /** The directory signing key, 32 lowercase hexadecimal digits. */
  readonly directory_key: string;
  /** URL scheme of the taxi server and of the realtime channel. */
  readonly scheme: 'http' | 'https';
  /** Map tile URL template with {z}, {x} and {y}. */
  readonly tile_url: string;
  /** The attribution the tile source requires, shown on the map. */
  readonly tile_attribution: string;
  /**
   * Base URL of the service's web files (car photos, invitation links), without a trailing
   * "/"; absent, they are under the scheme and the taxi server's host (see `webBase`).
   */
  readonly web_base?: string;
  /** The emergency number the active order's "SOS" dials; absent, "112" (see `sosPhone`). */
  readonly sos_phone?: string;
}

export class ConfigError extends Error {
  /** `key` is the bad setting, or null when the file as a whole is wrong. */
  constructor(
    readonly key: string | null,
    problem: string,
  ) {
    super(key === null ? `config.json ${problem}` : `config.json: "${key}" ${problem}`);
    this.name = 'ConfigError';
  }
}

const KEYS = [
  'directory',
  'api_id',
  'directory_key',
  'scheme',
  'tile_url',
  'tile_attribution',
  'web_base',
  'sos_phone',
];

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) throw new ConfigError(key, 'is missing');
  if (typeof value !== 'string') throw new ConfigError(key, 'must be a text');
  return value;
}

function baseUrl(key: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(key, `is not a URL: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(key, 'must be an http or https URL');
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new ConfigError(key, 'must be a plain base URL (no query, fragment or user)');
  }
  return value.replace(/\/+$/, '');
}

/** Reads the decoded config.json; throws a ConfigError naming the first bad key. */
export function readConfig(json: unknown): AppConfig {
  if (!isObject(json)) throw new ConfigError(null, 'must be a JSON object');
  const map = json;
  const unknown = Object.keys(map).find((key) => !KEYS.includes(key));
  if (unknown !== undefined) throw new ConfigError(unknown, 'is not a setting');

  const directory = baseUrl('directory', text(map, 'directory'));
  const apiId = text(map, 'api_id');
  if (!/^[0-9]+$/.test(apiId)) throw new ConfigError('api_id', 'must be decimal digits');
  const directoryKey = text(map, 'directory_key');
  if (!/^[0-9a-f]{32}$/.test(directoryKey)) {
    throw new ConfigError('directory_key', 'must be 32 lowercase hexadecimal digits');
  }
  const scheme = map.scheme === undefined ? 'https' : text(map, 'scheme');
  if (scheme !== 'http' && scheme !== 'https') {
    throw new ConfigError('scheme', 'must be "http" or "https"');
  }
  const tileUrl = text(map, 'tile_url');
  for (const part of ['{z}', '{x}', '{y}']) {
    if (!tileUrl.includes(part)) throw new ConfigError('tile_url', `lacks ${part}`);
  }
  const config: AppConfig = {
    directory,
    api_id: apiId,
    directory_key: directoryKey,
    scheme,
    tile_url: tileUrl,
    tile_attribution: text(map, 'tile_attribution'),
  };
  const withBase =
    map.web_base === undefined
      ? config
      : { ...config, web_base: baseUrl('web_base', text(map, 'web_base')) };
  if (map.sos_phone === undefined) return withBase;
  const sos = text(map, 'sos_phone');
  // Dialled as a "tel:" URL: digits, with a "+" before an international number.
  if (!/^\+?[0-9]{2,15}$/.test(sos)) {
    throw new ConfigError('sos_phone', 'must be a phone number: digits, "+" first at most');
  }
  return { ...withBase, sos_phone: sos };
}

/** The emergency number: `sos_phone`, else the European one. */
export function sosPhone(config: Pick<AppConfig, 'sos_phone'>): string {
  return config.sos_phone ?? '112';
}

/** Where the service's web files are: `web_base`, else the scheme and the server's host. */
export function webBase(
  config: Pick<AppConfig, 'scheme' | 'web_base'>,
  host: string | null,
): string {
  return config.web_base ?? `${config.scheme}://${host ?? ''}`;
}

/** Reads the text of config.json. */
export function parseConfig(source: string): AppConfig {
  let json: unknown;
  try {
    json = JSON.parse(source);
  } catch {
    throw new ConfigError(null, 'is not valid JSON');
  }
  return readConfig(json);
}
