// The native projects as committed, and as `npm run cap:sync` leaves them.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import config from './capacitor.config';

const here = import.meta.dirname;
/**
 * Paths are taken from this file's own folder, so the checks read the same files whatever
 * directory the run starts in. A missing file throws and fails the check that asked for it.
 */
const read = (...path: string[]) => readFileSync(join(here, ...path), 'utf8');
const json = (...path: string[]): Record<string, unknown> => JSON.parse(read(...path));

const pkg = json('package.json') as { dependencies: Record<string, string> };
const main = ['android', 'app', 'src', 'main'];
/**
 * The sync writes this plugin list, so its presence stands for a finished sync. On CI the checks
 * below run even without it: a sync that was left out then fails there instead of being skipped.
 */
const synced = existsSync(join(here, ...main, 'assets', 'capacitor.plugins.json'));
// CI runs the sync first; elsewhere these checks wait for a developer's own sync.
const afterSync = it.skipIf(!synced && !process.env.CI);

/**
 * Reads the manifest of the package as it is really installed, not the range `package.json` asks
 * for. Resolution starts from this folder, and a package that isn't installed throws.
 */
const installed = (name: string) =>
  JSON.parse(readFileSync(require.resolve(`${name}/package.json`, { paths: [here] }), 'utf8')) as {
    version: string;
    peerDependencies?: Record<string, string>;
    capacitor?: { android?: { src?: string } };
  };

const major = (version: string) => Number(version.split('.')[0]);

/** Whether a version meets a peer range of the two forms the plugins use, ">=a.b.c" and "^a.b.c". */
function meets(version: string, range: string): boolean {
  // The pattern is anchored at both ends, so a compound range such as "^8.0.0 || ^9.0.0" or a
  // short ">=8" throws instead of being half understood and passed.
  const m = /^(>=|\^)(\d+)\.(\d+)\.(\d+)$/.exec(range.trim());
  if (!m) throw new Error('a peer range of another form: ' + range);
  const [a, b, c] = version.split('.').map(Number) as [number, number, number];
  const [x, y, z] = [m[2], m[3], m[4]].map(Number) as [number, number, number];
  // The first part that differs decides. 9.2.0 against 9.1.0: the majors are equal, 2 > 1, so it
  // is enough. 9.0.5 against 9.1.0: 0 > 1 is false, and the patch number 5 is not looked at.
  const atLeast = a !== x ? a > x : b !== y ? b > y : c >= z;
  // A caret also holds the major: 10.0.0 is above 9.1.0, yet fails "^9.1.0" because 10 is not 9.
  return atLeast && (m[1] === '>=' || a === x);
}

/**
 * The prefix also lets in the core and the platform packages, so their peer ranges are checked
 * along with those of the plugins.
 */
const plugins = Object.keys(pkg.dependencies).filter(
  (name) => name.startsWith('@capacitor/') || name.startsWith('capacitor-'),
);
/**
 * The core and the two platforms are not plugins to register; left in, they would break the exact
 * comparison with the synced list at the end.
 */
const nativePlugins = plugins.filter(
  (n) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(n),
);

describe('Capacitor packages', () => {
  it('keeps the CLI and both platforms on the major of the core', () => {
    const core = major(installed('@capacitor/core').version);
    for (const name of ['@capacitor/cli', '@capacitor/android', '@capacitor/ios']) {
      expect(major(installed(name).version), name).toBe(core);
    }
  });

  it('installs every plugin within its peer range of the core', () => {
    const core = installed('@capacitor/core').version;
    for (const name of plugins) {
      const range = installed(name).peerDependencies?.['@capacitor/core'];
      // A package that names no peer range for the core has nothing to meet and is passed over.
      if (range) expect(meets(core, range), `${name} wants ${range}, core is ${core}`).toBe(true);
    }
  });

  it.each([
    ['9.2.0', '>=8.0.0', true],
    ['9.2.0', '^9.1.0', true],
    ['9.0.5', '^9.1.0', false],
    ['10.0.0', '^9.1.0', false],
    ['7.4.0', '>=8.0.0', false],
  ])('reads %s against the peer range %s as %s', (version, range, ok) => {
    expect(meets(version, range)).toBe(ok);
  });

  it('names the app and serves it from https on Android', () => {
    expect(config.appName).toBe('Такси');
    expect(config.webDir).toBe('dist');
    expect(config.server?.androidScheme).toBe('https');
    expect(config.server?.cleartext).toBeUndefined();
  });
});

describe('Android manifest and network security', () => {
  const manifest = read(...main, 'AndroidManifest.xml');
  const nsc = (buildType: string) =>
    read('android', 'app', 'src', buildType, 'res', 'xml', 'network_security_config.xml');

  it.each(['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'])(
    'asks for the permission %s',
    (permission) => {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${permission}" />`,
      );
    },
  );

  it('declares the tel: intents it asks the system about', () => {
    // The lazy match keeps the search inside the `<queries>` block, so the same intent declared
    // elsewhere in the manifest does not count. Without the block, the matches below fail.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    for (const action of ['VIEW', 'DIAL']) {
      // The tel data must directly follow its action, with nothing but white space between them.
      expect(queries).toMatch(
        new RegExp(`android\\.intent\\.action\\.${action}" />\\s*<data android:scheme="tel" />`),
      );
    }
  });

  it('refers to its network security configuration and nowhere allows cleartext at large', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    for (const buildType of ['main', 'debug']) {
      expect(nsc(buildType)).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    }
  });

  it('refuses cleartext in a release build and allows it in a debug build for this computer only', () => {
    expect(nsc('main')).not.toMatch(/cleartextTrafficPermitted="true"/);
    const debug = nsc('debug');
    const permitted = [
      ...debug.matchAll(
        /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
      ),
    ];
    // Exactly one block may permit cleartext. This also guards the `permitted[0]!` below, which
    // would otherwise read from an empty list.
    expect(permitted).toHaveLength(1);
    const domains = [
      ...permitted[0]![1]!.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g),
    ];
    // Sorted, so the order of the domains in the file is free, while one more or one fewer fails.
    expect(domains.map((d) => d[1]).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(permitted[0]![1]).not.toMatch(/includeSubdomains="true"/);
  });

  it('trusts the certificate the app ships, byte for byte the asset', () => {
    for (const buildType of ['main', 'debug']) {
      expect(nsc(buildType)).toContain('<certificates src="@raw/lets_encrypt_r3" />');
      expect(nsc(buildType)).toContain('<certificates src="system" />');
    }
    // The certificate is kept twice, as an Android resource and as a web asset. Replacing one
    // means replacing the other.
    expect(read(...main, 'res', 'raw', 'lets_encrypt_r3.cer')).toBe(
      read('public', 'assets', 'ca', 'lets-encrypt-r3.cer'),
    );
  });
});

describe('iOS settings', () => {
  const plist = read('ios', 'App', 'App', 'Info.plist');
  // Gives the element after the key with its tags still on, which is why the expectations spell
  // out `<string>`. An absent key, or a value that is neither a string nor an array, gives
  // undefined and fails the match.
  const value = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`).exec(
      plist,
    )?.[1];

  it('explains the location request in Russian', () => {
    // One Cyrillic letter and at least 20 more characters, so a placeholder word is not enough. Ё
    // and ё stand outside the А-Я and а-я ranges and are listed apart.
    expect(value('NSLocationWhenInUseUsageDescription')).toMatch(
      /^<string>[А-Яа-яЁё][^<]{20,}<\/string>$/,
    );
  });

  it('may ask whether tel: URLs open', () => {
    expect(value('LSApplicationQueriesSchemes')).toMatch(
      /<array>\s*<string>tel<\/string>\s*<\/array>/,
    );
  });

  it('names the app', () => {
    expect(value('CFBundleDisplayName')).toBe('<string>Такси</string>');
  });
});

describe('the synced projects', () => {
  const assets = join(...main, 'assets');

  afterSync('hold the built application with the scripts its page loads', () => {
    for (const root of [join(assets, 'public'), join('ios', 'App', 'App', 'public')]) {
      const index = read(root, 'index.html');
      // Only scripts with a relative "./" source are picked up, and the capture drops that prefix
      // so that it joins onto the root. A page whose scripts all had absolute paths would give an
      // empty list and fail the next line.
      const scripts = [...index.matchAll(/<script[^>]+src="\.\/([^"]+)"/g)].map((m) => m[1]!);
      expect(scripts.length, root).toBeGreaterThan(0);
      for (const src of scripts) expect(existsSync(join(here, root, src)), src).toBe(true);
      expect(read(root, 'assets', 'ca', 'lets-encrypt-r3.cer')).toContain('BEGIN CERTIFICATE');
      expect(existsSync(join(here, root, 'config.json'))).toBe(true);
    }
  });

  afterSync('carry the configuration', () => {
    for (const file of [
      join(assets, 'capacitor.config.json'),
      join('ios', 'App', 'App', 'capacitor.config.json'),
    ]) {
      // The trip through JSON drops keys set to undefined, as the written file would. Matching is
      // by subset, so keys that only the synced file has are allowed.
      expect(json(file)).toMatchObject(JSON.parse(JSON.stringify(config)));
    }
  });

  afterSync('register every native plugin on both platforms', () => {
    const registered = (json(assets, 'capacitor.plugins.json') as unknown as { pkg: string }[]).map(
      (p) => p.pkg,
    );
    // Compared whole and sorted: a plugin missing from the sync fails, and so does one left over
    // from a removed dependency.
    expect(registered.sort()).toEqual([...nativePlugins].sort());
    const gradle = read('android', 'capacitor.settings.gradle');
    const swift = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
    for (const name of nativePlugins) {
      expect(gradle).toContain(`node_modules/${name}/android`);
      // The closing quote ends the name, so a plugin whose name merely begins with this one does
      // not satisfy the check; "/android" does the same for Gradle.
      expect(swift).toContain(`node_modules/${name}"`);
    }
  });
});
