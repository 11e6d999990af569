/*
 * Covers the reading of the settings, from an object with readConfig and from JSON text with
 * parseConfig, and the two helpers that fill in a value when an optional setting is absent. The
 * cases start from one valid set and change a key or two, so a failure points at that key.
 * Rejections are expected as ConfigError, which carries the name of the offending key.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig, readConfig, sosPhone, webBase } from './config';

/**
 * Holds the required keys and leaves out the optional web_base and sos_phone. Its directory has no
 * trailing slash, so reading it gives back an equal object.
 */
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
    // Destructuring is used to leave the scheme out altogether, since a null scheme is rejected
    // instead of getting the default.
    const { scheme: _scheme, ...rest } = good;
    const config = readConfig({ ...rest, directory: 'https://dir.example/base/' });
    expect(config.scheme).toBe('https');
    expect(config.directory).toBe('https://dir.example/base');
  });

  // A row holds the key, its bad value and a part of the expected message. An optional key may be
  // absent, but null for it is still an error, as the web_base row shows.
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
    ['web_base', null, 'is missing'],
    ['web_base', 'files.example', 'is not a URL'],
    ['web_base', 'https://files.example/#top', 'plain base URL'],
    ['sos_phone', 112, 'must be a text'],
    ['sos_phone', '112; rm', 'must be a phone number'],
    ['sos_phone', '1+12', 'must be a phone number'],
    ['sos_phone', '', 'must be a phone number'],
    ['nonce_seed', '1', 'is not a setting'],
  ])('rejects %s = %j, naming the key', (key, value, problem) => {
    const map: Record<string, unknown> = { ...good, [key]: value };
    // In the table undefined stands for an absent key; the spread would otherwise leave the key in
    // place with an undefined value.
    if (value === undefined) delete map[key];
    // Turns the thrown error into a value, so that its class, key and message can be checked in
    // turn; when nothing is thrown, the null fails the first check.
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

  it("reads the base of the web files; absent, they are on the taxi server's host", () => {
    const config = readConfig({ ...good, web_base: 'http://localhost:8080/' });
    expect(config.web_base).toBe('http://localhost:8080');
    // The configured base wins over the host passed in, and has lost its trailing slash like the
    // directory.
    expect(webBase(config, 'taxi.example')).toBe('http://localhost:8080');
    expect(webBase(readConfig(good), 'taxi.example')).toBe('http://taxi.example');
  });

  it.each([
    [undefined, '112'],
    ['103', '103'],
    ['+380441234567', '+380441234567'],
  ])('the emergency number of sos_phone %j is %s', (value, number) => {
    // An undefined row uses the settings without the key, which gives the default 112; a plus sign
    // is accepted at the front, while "1+12" above is refused.
    expect(sosPhone(readConfig(value === undefined ? good : { ...good, sos_phone: value }))).toBe(
      number,
    );
  });

  it.each([['not json {'], ['[]'], ['null'], ['"text"']])(
    'rejects the file %j as a whole',
    (source) => {
      // The first source is not JSON at all, the other three parse but are not an object of
      // settings; a bare SyntaxError would not pass here.
      expect(() => parseConfig(source)).toThrow(ConfigError);
    },
  );
});
