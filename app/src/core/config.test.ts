import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig, readConfig } from './config';

const good = {
  directory: 'http://localhost:8080',
  api_id: '63',
  directory_key: '0123456789abcdef0123456789abcdef',
  scheme: 'http',
  tile_url: 'https://tile.example/{z}/{x}/{y}.png',
  tile_attribution: '© OpenStreetMap',
};

describe('readConfig', () => {
  it('reads the settings as given', () => {
    expect(readConfig(good)).toEqual(good);
    expect(parseConfig(JSON.stringify(good))).toEqual(good);
  });

  it('takes "https" when the scheme is absent and drops a trailing slash of the directory', () => {
    const { scheme: _scheme, ...rest } = good;
    const config = readConfig({ ...rest, directory: 'https://dir.example/base/' });
    expect(config.scheme).toBe('https');
    expect(config.directory).toBe('https://dir.example/base');
  });

  it.each([
    ['directory', undefined, 'is missing'],
    ['directory', 'dir.example', 'is not a URL'],
    ['directory', 'ftp://dir.example', 'http or https'],
    ['directory', 'https://dir.example/?a=1', 'plain base URL'],
    ['api_id', 63, 'must be a text'],
    ['api_id', '6x', 'decimal digits'],
    ['directory_key', '0123456789ABCDEF0123456789ABCDEF', '32 lowercase'],
    ['directory_key', 'abc', '32 lowercase'],
    ['scheme', 'ws', '"http" or "https"'],
    ['scheme', null, 'is missing'],
    ['tile_url', 'https://tile.example/{z}/{x}.png', 'lacks {y}'],
    ['tile_attribution', undefined, 'is missing'],
    ['nonce_seed', '1', 'is not a setting'],
  ])('rejects %s = %j, naming the key', (key, value, problem) => {
    const map: Record<string, unknown> = { ...good, [key]: value };
    if (value === undefined) delete map[key];
    const error = (() => {
      try {
        readConfig(map);
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).key).toBe(key);
    expect((error as ConfigError).message).toContain(`"${key}"`);
    expect((error as ConfigError).message).toContain(problem);
  });

  it.each([['not json {'], ['[]'], ['null'], ['"text"']])(
    'rejects the file %j as a whole',
    (source) => {
      expect(() => parseConfig(source)).toThrow(ConfigError);
    },
  );
});
