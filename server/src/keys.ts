import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DEFAULT_TIME_ZONE, ZoneTime } from './domain/time';

/** The secrets and identifiers the service signs with; never built into the code. */
export interface ServiceKeys {
  /** The application's identifier at the directory. */
  apiId: string;
  /** The directory's signing key, 32 lowercase hex digits (the application's setting). */
  directoryKey: string;
  /** The taxi server's signing key, handed to clients by the directory. */
  serverKey: string;
  /** Keys the digests of activation codes; never leaves the service. */
  codeSecret: string;
}

const SETTINGS_FILE = 'service-settings.json';

const ENV = {
  apiId: 'TAXI_API_ID',
  directoryKey: 'TAXI_DIRECTORY_KEY',
  serverKey: 'TAXI_SERVER_KEY',
  codeSecret: 'TAXI_CODE_SECRET',
} as const;
const FILE_KEYS = {
  apiId: 'api_id',
  directoryKey: 'directory_key',
  serverKey: 'server_key',
  codeSecret: 'code_secret',
} as const;

const HEX32 = /^[0-9a-f]{32}$/;
const VALID: Record<keyof ServiceKeys, RegExp> = {
  apiId: /^[0-9]{1,9}$/,
  directoryKey: HEX32,
  serverKey: /^[!-~]{16,128}$/,
  codeSecret: /^[0-9a-f]{64}$/,
};

type Env = Record<string, string | undefined>;

/**
 * Environment variables first, then the settings file beside the database; whatever is still
 * missing is generated and, for a database file, written to that file so the next start keeps it.
 */
export function loadKeys(dbFile: string, env: Env): ServiceKeys {
  const file = settingsFile(dbFile);
  const stored = storedSettings(file);
  const generated: Partial<ServiceKeys> = {};
  const pick = (name: keyof ServiceKeys, make: () => string): string => {
    const value = env[ENV[name]] || stored[FILE_KEYS[name]];
    if (value !== undefined) {
      if (!VALID[name].test(value)) {
        throw new Error(`${ENV[name]} / ${FILE_KEYS[name]} has not the expected form`);
      }
      return value;
    }
    const made = make();
    generated[name] = made;
    return made;
  };
  const keys: ServiceKeys = {
    apiId: pick('apiId', () => '63'),
    directoryKey: pick('directoryKey', () => randomBytes(16).toString('hex')),
    serverKey: pick('serverKey', () => randomBytes(16).toString('hex')),
    codeSecret: pick('codeSecret', () => randomBytes(32).toString('hex')),
  };
  if (file && Object.keys(generated).length > 0) {
    const merged = { ...stored };
    for (const [name, value] of Object.entries(generated)) {
      merged[FILE_KEYS[name as keyof ServiceKeys]] = value;
    }
    writeFileSync(file, JSON.stringify(merged, null, 2) + '\n', { mode: 0o600 });
    // The mode above applies only to a new file.
    chmodSync(file, 0o600);
  }
  return keys;
}

/**
 * The city's time zone, which every order time is written and read in: `TAXI_TIME_ZONE`, else
 * `time_zone` of the settings file, else Kyiv's. Never generated, so never written.
 */
export function loadTimeZone(dbFile: string, env: Env): ZoneTime {
  const name = env.TAXI_TIME_ZONE || storedSettings(settingsFile(dbFile)).time_zone;
  if (name === undefined) return new ZoneTime(DEFAULT_TIME_ZONE);
  try {
    return new ZoneTime(name);
  } catch {
    throw new Error(`TAXI_TIME_ZONE / time_zone names no time zone: ${JSON.stringify(name)}`);
  }
}

/** Who may sign in how often, and which reverse proxies name the client's address. */
export interface AccessSettings {
  /** Addresses (or CIDR ranges) of the proxies whose X-Forwarded-For is believed; none by default. */
  trustedProxies: string[];
  /** Sign-ins per client address in the window (30 by default; the tests raise it). */
  loginsPerAddress: number;
  /** Activation codes per client address in the window (10 by default). */
  codesPerAddress: number;
}

/**
 * `TAXI_TRUSTED_PROXIES` (comma-separated), `TAXI_LOGINS_PER_ADDRESS`, `TAXI_CODES_PER_ADDRESS`,
 * else `trusted_proxies`, `logins_per_address`, `codes_per_address` of the settings file.
 */
export function loadAccessSettings(
  dbFile: string,
  env: Env,
  defaults: { loginsPerAddress: number; codesPerAddress: number },
): AccessSettings {
  const stored = storedSettings(settingsFile(dbFile));
  const count = (envName: string, key: string, fallback: number): number => {
    const text = env[envName] || stored[key];
    if (text === undefined) return fallback;
    if (!/^[1-9]\d{0,8}$/.test(text)) {
      throw new Error(
        `${envName} / ${key} must be a whole number above 0: ${JSON.stringify(text)}`,
      );
    }
    return Number(text);
  };
  const proxies = env.TAXI_TRUSTED_PROXIES || stored.trusted_proxies || '';
  return {
    trustedProxies: proxies
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== ''),
    loginsPerAddress: count(
      'TAXI_LOGINS_PER_ADDRESS',
      'logins_per_address',
      defaults.loginsPerAddress,
    ),
    codesPerAddress: count('TAXI_CODES_PER_ADDRESS', 'codes_per_address', defaults.codesPerAddress),
  };
}

const settingsFile = (dbFile: string): string | undefined =>
  dbFile === ':memory:' ? undefined : join(dirname(dbFile), SETTINGS_FILE);

const storedSettings = (file: string | undefined): Partial<Record<string, string>> =>
  file && existsSync(file) ? readSettingsFile(file) : {};

function readSettingsFile(file: string): Partial<Record<string, string>> {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file} must hold a JSON object`);
  }
  const out: Partial<Record<string, string>> = {};
  for (const [k, v] of Object.entries(parsed)) {
    if (typeof v !== 'string') throw new Error(`${file}: "${k}" must be text`);
    out[k] = v;
  }
  return out;
}
