// The native projects as committed, and as `npm run cap:sync` leaves them.
import { describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import config from './capacitor.config';
import { releaseSettingsFaults, stampVersion, versionCode } from './release';
import { APP_VERSION } from './src/ui/pages/SettingsPage.logic';

/**
 * Paths are joined to this directory, so the checks do not depend on where the tests are started.
 */
const here = import.meta.dirname;
const read = (...path: string[]) => readFileSync(join(here, ...path), 'utf8');
const json = (...path: string[]): Record<string, unknown> => JSON.parse(read(...path));

const pkg = json('package.json') as { version: string; dependencies: Record<string, string> };
const main = ['android', 'app', 'src', 'main'];
/**
 * The CLI writes this file when it syncs Android, so its presence stands for a sync done here; the
 * iOS checks hang on it too.
 */
const synced = existsSync(join(here, ...main, 'assets', 'capacitor.plugins.json'));
// CI runs the sync first; elsewhere these checks wait for a developer's own sync.
const afterSync = it.skipIf(!synced && !process.env.CI);

/**
 * Reads the package.json of the package as Node resolves it from the app: the version really
 * installed, not the range the app asks for. A package that is not installed throws and so fails
 * the test.
 */
const installed = (name: string) =>
  JSON.parse(readFileSync(require.resolve(`${name}/package.json`, { paths: [here] }), 'utf8')) as {
    version: string;
    engines?: Record<string, string>;
    peerDependencies?: Record<string, string>;
    capacitor?: { android?: { src?: string } };
  };

const major = (version: string) => Number(version.split('.')[0]);
const packageDir = (name: string) =>
  dirname(require.resolve(`${name}/package.json`, { paths: [here] }));
/**
 * Reads the picture's header without decoding it. After the eight-byte signature and the length
 * and type of the first chunk, the width stands at byte 16 and the height at byte 20, both
 * big-endian, and the colour type at byte 25, where 6 is truecolour with alpha.
 */
const pictureSize = (file: string) => {
  const png = readFileSync(join(here, file));
  expect(png.subarray(1, 4).toString(), file).toBe('PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), alpha: png[25] === 6 };
};

/** Whether a version meets a peer range of the two forms the plugins use, ">=a.b.c" and "^a.b.c". */
function meets(version: string, range: string): boolean {
  const m = /^(>=|\^)(\d+)\.(\d+)\.(\d+)$/.exec(range.trim());
  // An unknown form throws instead of counting as met or unmet, so a plugin that writes its range
  // differently fails its test until this function can read it.
  if (!m) throw new Error('a peer range of another form: ' + range);
  const [a, b, c] = version.split('.').map(Number) as [number, number, number];
  const [x, y, z] = [m[2], m[3], m[4]].map(Number) as [number, number, number];
  // The first part that differs decides, compared as numbers: 9.0.5 against 9.1.0 fails on the
  // minor (0 < 1) whatever its patch, while 10.0.0 passes on the major.
  const atLeast = a !== x ? a > x : b !== y ? b > y : c >= z;
  // The caret also holds the major, so 10.0.0, though later than 9.1.0, does not meet "^9.1.0".
  return atLeast && (m[1] === '>=' || a === x);
}

/**
 * Picked by the form of the name, so a plugin added to package.json is checked without being
 * listed here.
 */
const plugins = Object.keys(pkg.dependencies).filter(
  (name) => name.startsWith('@capacitor/') || name.startsWith('capacitor-'),
);
/**
 * Without the core and the two platforms, what is left are the plugins that a sync has to register
 * in the native projects.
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
      // A package that states no peer range on the core is passed over. The message carries both
      // versions, since a bare false would not tell which of them to change.
      if (range) expect(meets(core, range), `${name} wants ${range}, core is ${core}`).toBe(true);
    }
  });

  it("keeps every plugin of Capacitor's own on the major of the core", () => {
    const core = major(installed('@capacitor/core').version);
    // Plugins named "capacitor-..." are left out: they come from other makers and number their
    // releases on their own.
    for (const name of nativePlugins.filter((n) => n.startsWith('@capacitor/'))) {
      expect(major(installed(name).version), name).toBe(core);
    }
  });

  it('links one Capacitor on iOS: every plugin asks for the framework release the app pins', () => {
    const app = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
    // If the pattern finds no exact pin, `pinned` is undefined and the next line fails, so the `!`
    // in the loop is reached only with a version in hand.
    const pinned = /capacitor-swift-pm\.git", exact: "([\d.]+)"/.exec(app)?.[1];
    expect(pinned).toBe(installed('@capacitor/ios').version);
    for (const name of nativePlugins) {
      const swift = readFileSync(join(packageDir(name), 'Package.swift'), 'utf8');
      // Pairs of repository name and lowest version. A dependency written other than with `from:`
      // is not matched, which leaves the list short and fails the comparison below.
      const wanted = [
        ...swift.matchAll(
          /url: "https:\/\/github\.com\/ionic-team\/(capacitor[\w-]*)\.git", from: "([\d.]+)"/g,
        ),
      ];
      expect(
        wanted.map((m) => m[1]),
        name,
      ).toEqual(['capacitor-swift-pm']);
      // SwiftPM's `from:` takes releases up to the next major.
      expect(meets(pinned!, '^' + wanted[0]![2]), `${name} wants ${wanted[0]![2]}`).toBe(true);
    }
  });

  it('runs the CLI on a Node its launcher accepts, one release of it for every platform', () => {
    const tools = JSON.parse(read('..', 'scripts', 'cap-node', 'package.json')) as {
      optionalDependencies: Record<string, string>;
    };
    // The set folds equal versions together, so a length of 1 means that the packages of all
    // platforms name the same release.
    const versions = [...new Set(Object.values(tools.optionalDependencies))];
    expect(versions).toHaveLength(1);
    const wants = installed('@capacitor/cli').engines?.node ?? '';
    expect(meets(versions[0]!, wants), `the CLI wants Node ${wants}`).toBe(true);
    const lock = JSON.parse(read('..', 'scripts', 'cap-node', 'package-lock.json')) as {
      packages: Record<string, { version?: string; integrity?: string }>;
    };
    for (const name of Object.keys(tools.optionalDependencies)) {
      // The locked version is compared as text with the one in package.json, which must therefore
      // be exact: a range there would equal no locked version. The checksum is what npm verifies
      // the download against.
      const locked = lock.packages[`node_modules/${name}`];
      expect(locked?.version, name).toBe(versions[0]);
      expect(locked?.integrity, name).toMatch(/^sha512-/);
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
    // Plain HTTP is governed by the network security files, checked further down, and not by this
    // option.
    expect(config.server?.cleartext).toBeUndefined();
  });
});

describe('the version', () => {
  const gradle = read('android', 'app', 'build.gradle');
  const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  // The values of one build setting in the order of the file, one for each configuration that sets
  // it. `key` goes into the pattern as it is, so it must hold no characters special to regular
  // expressions.
  const settings = (text: string, key: string) =>
    [...text.matchAll(new RegExp(`^\\s*${key} = ([^;]*);$`, 'gm'))].map((m) => m[1]);

  it("is package.json's on the settings page, in the Android build and in every iOS configuration", () => {
    expect(APP_VERSION).toBe(pkg.version);
    expect(/^\s*versionName "([^"]*)"$/m.exec(gradle)?.[1]).toBe(pkg.version);
    // A line that is not found gives undefined and then NaN, which equals no build number, so a
    // reformatted build.gradle fails here too.
    expect(Number(/^\s*versionCode (\d+)$/m.exec(gradle)?.[1])).toBe(versionCode(pkg.version));
    const code = String(versionCode(pkg.version));
    // The project's Debug and Release configurations of the app's target.
    expect(settings(pbxproj, 'MARKETING_VERSION')).toEqual([pkg.version, pkg.version]);
    expect(settings(pbxproj, 'CURRENT_PROJECT_VERSION')).toEqual([code, code]);
  });

  // The rows agree with major × 10000 + minor × 100 + patch: 2.13.4 gives 20000 + 1300 + 4 =
  // 21304. Minor and patch thus have two digits each.
  it.each([
    ['1.0.9', 10009],
    ['2.13.4', 21304],
    ['0.1.0', 100],
    ['10.99.99', 109999],
  ])('numbers %s as the build %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // A minor or patch of 100 would run into the next part: by the same sum 1.100.0 would be 20000,
  // the number of 2.0.0, and 1.0.100 would be 10100, that of 1.1.0.
  it.each(['1.0', '1.100.0', '1.0.100', '1.0.9-beta.1', 'v1.0.9', '21000.0.0'])(
    'refuses to number %s',
    (version) => {
      expect(() => versionCode(version)).toThrow();
    },
  );

  it('is written into both projects by the sync', () => {
    // The stamping rewrites files in place, so it is given copies in a temporary directory, laid
    // out as in the app, and the committed projects stay as they are.
    const dir = mkdtempSync(join(tmpdir(), 'versions-'));
    for (const file of [
      ['android', 'app', 'build.gradle'],
      ['ios', 'App', 'App.xcodeproj', 'project.pbxproj'],
    ]) {
      mkdirSync(join(dir, ...file.slice(0, -1)), { recursive: true });
      copyFileSync(join(here, ...file), join(dir, ...file));
    }
    stampVersion(dir, '2.13.4');
    const stamped = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    expect(stamped).toMatch(/^\s*versionName "2\.13\.4"$/m);
    expect(stamped).toMatch(/^\s*versionCode 21304$/m);
    const ios = readFileSync(join(dir, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8');
    expect(settings(ios, 'MARKETING_VERSION')).toEqual(['2.13.4', '2.13.4']);
    expect(settings(ios, 'CURRENT_PROJECT_VERSION')).toEqual(['21304', '21304']);
  });
});

describe('the Android release build', () => {
  const variables = read('android', 'variables.gradle');
  const gradle = read('android', 'app', 'build.gradle');
  // Reads one whole number by its key. A key that is missing or holds something else gives NaN,
  // which fails the check against the required level.
  const ext = (key: string) =>
    Number(new RegExp(`^\\s*${key} = (\\d+)$`, 'm').exec(variables)?.[1]);
  // Google Play takes new apps and updates that target API 36 (Android 16) or later from
  // 31 August 2026 on.
  const REQUIRED_TARGET_SDK = 36;

  it('targets the API level the store requires and compiles against the same', () => {
    expect(ext('targetSdkVersion')).toBeGreaterThanOrEqual(REQUIRED_TARGET_SDK);
    expect(ext('compileSdkVersion')).toBe(ext('targetSdkVersion'));
    // The numbers in variables.gradle take effect only where build.gradle refers to them, so the
    // references are checked along with the values.
    expect(gradle).toMatch(/^\s*targetSdkVersion rootProject\.ext\.targetSdkVersion$/m);
    expect(gradle).toMatch(/^\s*compileSdk = rootProject\.ext\.compileSdkVersion$/m);
    expect(gradle).toMatch(/^\s*minSdkVersion rootProject\.ext\.minSdkVersion$/m);
  });

  it('signs a release with the key that an uncommitted keystore.properties names', () => {
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    // Takes the body of the release type up to a closing brace indented by eight spaces; blocks
    // nested in it close deeper. With other indentation nothing is found and the next check fails.
    const release = /buildTypes \{\s*release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1];
    expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    // The files need not exist: git answers from the ignore rules and the path alone.
    for (const file of ['keystore.properties', 'upload.jks', 'release.keystore']) {
      // check-ignore exits 1, and execFileSync throws, for a path git would take.
      expect(() =>
        execFileSync('git', ['check-ignore', '-q', join('android', file)], { cwd: here }),
      ).not.toThrow();
    }
    // Ignore rules have no effect on a file that is already tracked, so the list of tracked files
    // is searched as well.
    const tracked = execFileSync('git', ['ls-files', 'android'], { cwd: here, encoding: 'utf8' });
    expect(tracked.split('\n').filter((f) => /keystore|\.jks$/.test(f))).toEqual([]);
  });
});

/**
 * Pixels to one dp at each density: an icon of 48 dp is 48 pixels wide at mdpi, 72 at hdpi and 192
 * at xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = join('android', 'app', 'src', 'main', 'res');
const catalog = join('ios', 'App', 'App', 'Assets.xcassets');

/** The PNG files inside a gzipped tar, as the CLI keeps its project templates. */
function templatePictures(tgz: string): Buffer[] {
  const tar = gunzipSync(readFileSync(tgz));
  const pictures: Buffer[] = [];
  // A tar is a row of 512-byte blocks, with a header block before the content of each entry. `at`
  // always stands on a header, and the condition keeps a cut-off last block from being read.
  for (let at = 0; at + 512 <= tar.length;) {
    const name = tar.toString('utf8', at, at + 100).replace(/\0[\s\S]*$/, '');
    // The archive ends with blocks of zeros, whose name field comes out empty.
    if (name === '') break;
    // The size is written as octal digits with NULs or spaces around them: "00000001750" is 1000
    // bytes.
    const size = parseInt(
      tar
        .toString('ascii', at + 124, at + 136)
        .replace(/\0/g, '')
        .trim(),
      8,
    );
    // These are views into the unpacked archive, not copies, so the archive stays in memory as
    // long as the pictures do.
    if (name.endsWith('.png')) pictures.push(tar.subarray(at + 512, at + 512 + size));
    // Content is padded to whole blocks: 1000 bytes take two, so the next header lies 512 + 1024 =
    // 1536 bytes on. An entry without content, such as a directory, moves on by its header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return pictures;
}

describe('launcher icons and launch screens', () => {
  // The list is made while the tests are collected, before any of them runs, so a missing
  // directory fails the whole file and not a single test. Paths are relative to the app, to be
  // compared with those of the freshly drawn set.
  const committed = [res, catalog].flatMap((dir) =>
    (readdirSync(join(here, dir), { recursive: true }) as string[])
      .filter((f) => f.endsWith('.png'))
      .map((f) => join(dir, f)),
  );

  it.each(Object.entries(DENSITIES))('has every launcher layer at %s', (density, scale) => {
    const at = (name: string) => pictureSize(join(res, `mipmap-${density}`, `${name}.png`));
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      expect(at(name), name).toEqual({ width: 48 * scale, height: 48 * scale, alpha: true });
    }
    // The layers of an adaptive icon measure 108 dp against the 48 dp of the plain icon, as the
    // system crops and moves them: at xxhdpi 324 pixels against 144.
    for (const name of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
      expect(at(name), name).toEqual({ width: 108 * scale, height: 108 * scale, alpha: true });
    }
    // The portrait picture must be taller than wide; of the landscape one only the presence is
    // checked.
    expect(pictureSize(join(res, `drawable-port-${density}`, 'splash.png')).width).toBeLessThan(
      pictureSize(join(res, `drawable-port-${density}`, 'splash.png')).height,
    );
    expect(existsSync(join(here, res, `drawable-land-${density}`, 'splash.png'))).toBe(true);
  });

  it('makes the adaptive icons of a background, a foreground and a monochrome layer', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      // From API 26 on, Android prefers this directory to those of the single densities; older
      // systems show the PNG icons checked above.
      const xml = read(res, 'mipmap-anydpi-v26', `${name}.xml`);
      expect(xml).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
  });

  it("uses none of the template's pictures", () => {
    // The templates come with the installed CLI, so the comparison follows its updates.
    const cli = join(packageDir('@capacitor/cli'), 'assets');
    const template = ['android-template.tar.gz', 'ios-spm-template.tar.gz'].flatMap((t) =>
      templatePictures(join(cli, t)),
    );
    // With either list empty the loop below would find no match and pass without having compared
    // anything; these lower bounds rule that out.
    expect(template.length).toBeGreaterThan(10);
    expect(committed.length).toBeGreaterThan(30);
    for (const file of committed) {
      const bytes = readFileSync(join(here, file));
      expect(
        template.some((t) => t.equals(bytes)),
        file,
      ).toBe(false);
    }
  });

  it("holds what scripts/make-native-assets.mjs draws from the app's icon", () => {
    const dir = mkdtempSync(join(tmpdir(), 'native-assets-'));
    // The script runs under the same Node as the tests and draws into an empty directory with the
    // app's layout, leaving the committed pictures alone.
    execFileSync(process.execPath, [join(here, '..', 'scripts', 'make-native-assets.mjs'), dir]);
    const drawn = [res, catalog].flatMap((d) =>
      (readdirSync(join(dir, d), { recursive: true }) as string[])
        .filter((f) => f.endsWith('.png'))
        .map((f) => join(d, f)),
    );
    // Names come first, so a picture that is missing or left over shows as such. `committed` is
    // copied because sorting works in place and other tests share it.
    expect(drawn.sort()).toEqual([...committed].sort());
    for (const file of drawn) {
      // Equal bytes are asked for, not equal looks: after a change to the icon or the script, the
      // pictures have to be drawn again and committed.
      expect(readFileSync(join(dir, file)).equals(readFileSync(join(here, file))), file).toBe(true);
    }
    // Drawing the 35 pictures takes a few seconds, more on a busy machine.
  }, 60_000);

  it('gives iOS a square icon without transparency and a launch picture', () => {
    const icon = JSON.parse(read(catalog, 'AppIcon.appiconset', 'Contents.json')) as {
      images: { filename: string; size: string }[];
    };
    expect(icon.images).toHaveLength(1);
    expect(icon.images[0]!.size).toBe('1024x1024');
    // The App Store refuses an icon with an alpha channel, so the colour type matters here as much
    // as the size.
    expect(pictureSize(join(catalog, 'AppIcon.appiconset', icon.images[0]!.filename))).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
    const splash = JSON.parse(read(catalog, 'Splash.imageset', 'Contents.json')) as {
      images: { filename: string }[];
    };
    for (const { filename } of splash.images) {
      // Only the size is compared; the launch picture may have transparency or not.
      expect(pictureSize(join(catalog, 'Splash.imageset', filename))).toMatchObject({
        width: 2732,
        height: 2732,
      });
    }
  });
});

describe('a release sync', () => {
  // Settings that a release accepts. Each refusal below changes a single field of them, so the
  // fault found comes from that change.
  const deployment = {
    directory: 'https://dir.example',
    api_id: '63',
    directory_key: '0123456789abcdef0123456789abcdef',
    tile_url: 'https://tile.example/{z}/{x}/{y}.png',
    tile_attribution: '© OpenStreetMap contributors',
  };
  const faults = (change: Record<string, string>) =>
    releaseSettingsFaults(JSON.stringify({ ...deployment, ...change })).join('\n');
  // Runs the real script in its own process, with the settings in a temporary file.
  // TAXI_RELEASE_CONFIG is set last, so neither the surrounding environment nor `env` can replace
  // it. A non-zero exit does not throw here, which leaves the status and the output to the tests.
  const sync = (settings: string, env: Record<string, string> = {}) => {
    const file = join(mkdtempSync(join(tmpdir(), 'release-')), 'config.json');
    writeFileSync(file, settings);
    return spawnSync(process.execPath, [join(here, '..', 'scripts', 'cap.mjs'), 'sync'], {
      env: { ...process.env, ...env, TAXI_RELEASE_CONFIG: file },
      encoding: 'utf8',
    });
  };

  it("takes a deployment's settings", () => {
    expect(faults({})).toBe('');
  });

  // `web_base` and `scheme` are absent from the accepted settings, so those rows add a field; the
  // others replace one.
  it.each([
    [
      'the local service',
      { directory: 'http://localhost:8080' },
      /"directory" points at a local host/,
    ],
    ['127.0.0.1', { directory: 'https://127.0.0.1:8443' }, /local host/],
    ['a name under localhost', { directory: 'https://dir.localhost' }, /local host/],
    ["the emulator's name for this computer", { web_base: 'https://10.0.2.2:8080' }, /local host/],
    [
      'plain HTTP',
      { tile_url: 'http://tile.example/{z}/{x}/{y}.png' },
      /"tile_url" must be an https/,
    ],
    ['the realtime channel in the clear', { scheme: 'http' }, /"scheme" must be https/],
    ['the all-zero key', { directory_key: '0'.repeat(32) }, /all-zero key/],
    ['settings the app itself would not read', { directory_key: 'secret' }, /"directory_key"/],
  ])('refuses %s', (_, change, fault) => {
    expect(faults(change)).toMatch(fault);
  });

  it("stops before the CLI runs when the settings are the local service's", () => {
    const r = sync(read('public', 'config.json'));
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(
      /a release refuses .*config\.json:[\s\S]*"directory" points at a local host/,
    );
    // No word of copying or syncing in the output is taken as the sign that the CLI was not
    // started.
    expect(r.stdout).not.toMatch(/copy|sync/i);
  });

  it('refuses to load the app from a server of the developer', () => {
    // The settings themselves are acceptable, so the refusal can only come from the variable.
    const r = sync(JSON.stringify(deployment), { CAP_SERVER_URL: 'http://10.0.2.2:8080' });
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/unset CAP_SERVER_URL/);
  });
});

describe('Android manifest and network security', () => {
  const manifest = read(...main, 'AndroidManifest.xml');
  // In a debug build its own file replaces the one from `main` under the same name, so neither
  // inherits from the other and rules common to both are checked in each.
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
    // From Android 11 on, an app that asks which others can handle an intent gets answers only for
    // those declared here. A manifest without the block fails both checks.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    for (const action of ['VIEW', 'DIAL']) {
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
    expect(permitted).toHaveLength(1);
    const domains = [
      ...permitted[0]![1]!.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g),
    ];
    expect(domains.map((d) => d[1]).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    // A domain that includes its subdomains would not match the pattern above and so would be
    // missing from the list; this line catches it.
    expect(permitted[0]![1]).not.toMatch(/includeSubdomains="true"/);
  });

  it('keeps the secure store out of backups and out of a transfer to a new phone', () => {
    const application = /<application([^>]*)>/.exec(manifest)?.[1];
    expect(application).toContain('android:allowBackup="false"');
    // From Android 12 on, `allowBackup` may stop the backups but not a transfer between devices,
    // which these rules govern.
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // The file the installed secure store plugin keeps its sealed values in.
    const source = readFileSync(
      join(
        packageDir('capacitor-secure-storage-plugin'),
        'android/src/main/java/com/whitestein/securestorage/PasswordStorageHelper.java',
      ),
      'utf8',
    );
    // Read from the plugin's own source and not repeated here, so an update that renames the store
    // fails this test until the rules name the new file.
    const store = /PREFERENCES_FILE = "([^"]+)"/.exec(source)?.[1];
    expect(store).toBeTruthy();
    const rules = read(...main, 'res', 'xml', 'data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
      // Android keeps shared preferences in an XML file named after the store, hence the added
      // ending.
      expect(body, section).toContain(`<exclude domain="sharedpref" path="${store}.xml" />`);
    }
  });

  it('exports the launcher activity alone and answers no links', () => {
    const components = [
      ...manifest.matchAll(/<(activity|activity-alias|service|receiver|provider)\b([^>]*)>/g),
    ];
    expect(components.length).toBeGreaterThan(0);
    for (const [, kind, attributes] of components) {
      // Each component has to say it outright, because the default depends on whether the
      // component has an intent filter.
      expect(attributes, kind).toMatch(/android:exported="(true|false)"/);
    }
    const exported = components
      .filter((c) => c[2]!.includes('android:exported="true"'))
      .map((c) => /android:name="([^"]+)"/.exec(c[2]!)?.[1]);
    expect(exported).toEqual(['.MainActivity']);
    const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)];
    // A single filter in the whole manifest, the launcher's. A `data` element, BROWSABLE or VIEW
    // in it would offer the app as a handler of links.
    expect(filters).toHaveLength(1);
    expect(filters[0]![1]).toContain('android.intent.action.MAIN');
    expect(filters[0]![1]).toContain('android.intent.category.LAUNCHER');
    expect(filters[0]![1]).not.toMatch(/<data|BROWSABLE|action\.VIEW/);
  });

  it('trusts the certificate the app ships, byte for byte the asset', () => {
    for (const buildType of ['main', 'debug']) {
      // Naming certificates replaces the default set, so the system's have to be listed beside the
      // app's own or other authorities would no longer be accepted.
      expect(nsc(buildType)).toContain('<certificates src="@raw/lets_encrypt_r3" />');
      expect(nsc(buildType)).toContain('<certificates src="system" />');
    }
    // The certificate is kept twice, as an Android resource and as a web asset; whoever replaces
    // one must replace the other.
    expect(read(...main, 'res', 'raw', 'lets_encrypt_r3.cer')).toBe(
      read('public', 'assets', 'ca', 'lets-encrypt-r3.cer'),
    );
  });
});

describe('iOS settings', () => {
  const plist = read('ios', 'App', 'App', 'Info.plist');
  // Finds a value by plain text search and returns it with its tags. It knows strings and arrays
  // only: a missing key, or one with a boolean, gives undefined.
  const value = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`).exec(
      plist,
    )?.[1];

  it('explains the location request in Russian', () => {
    // Wants a Cyrillic first letter and at least 20 characters after it, so an English text or a
    // short filler fails. Ё is named apart because it lies outside the range А-Я.
    expect(value('NSLocationWhenInUseUsageDescription')).toMatch(
      /^<string>[А-Яа-яЁё][^<]{20,}<\/string>$/,
    );
  });

  it('may ask whether tel: URLs open', () => {
    // iOS answers that a URL cannot be opened when its scheme is not declared here, whatever the
    // phone is able to do.
    expect(value('LSApplicationQueriesSchemes')).toMatch(
      /<array>\s*<string>tel<\/string>\s*<\/array>/,
    );
  });

  it('names the app', () => {
    expect(value('CFBundleDisplayName')).toBe('<string>Такси</string>');
  });

  const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  // The file names in the phase that copies resources into the app, read from the comments Xcode
  // writes beside the references, such as "InfoPlist.strings in Resources". A file that is in the
  // project but not in this phase does not reach the app.
  const resources = () => {
    const phase = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj);
    return [...(phase?.[1] ?? '').matchAll(/\/\* (.+?) in Resources \*\//g)].map((m) => m[1]);
  };

  it('is written in Russian, the usage texts localised as Info.plist has them', () => {
    expect(value('CFBundleDevelopmentRegion')).toBe('<string>ru</string>');
    expect(pbxproj).toMatch(/^\s*developmentRegion = ru;$/m);
    expect(/knownRegions = \(([^)]*)\)/.exec(pbxproj)?.[1]).toMatch(/^\s*ru,$/m);
    const strings = read('ios', 'App', 'App', 'ru.lproj', 'InfoPlist.strings');
    // Collected from Info.plist itself, so a usage text added later needs its line in the Russian
    // strings as well.
    const usages = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]!);
    expect(usages.length).toBeGreaterThan(0);
    for (const key of usages) {
      const localised = new RegExp(`^"${key}" = "([^"]*)";$`, 'm').exec(strings)?.[1];
      expect(`<string>${localised}</string>`, key).toBe(value(key));
    }
    expect(resources()).toContain('InfoPlist.strings');
    expect(pbxproj).toMatch(/name = ru; path = ru\.lproj\/InfoPlist\.strings;/);
  });

  it('declares no tracking and its reason for UserDefaults in a bundled privacy manifest', () => {
    const privacy = read('ios', 'App', 'App', 'PrivacyInfo.xcprivacy');
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    // The category and its reason are matched together, so a reason given under another category
    // does not count. CA92.1 covers preferences that only the app itself reads and writes.
    expect(privacy).toMatch(
      /<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );
    expect(resources()).toContain('PrivacyInfo.xcprivacy');
    expect(pbxproj).toMatch(/path = PrivacyInfo\.xcprivacy; sourceTree = "<group>";/);
  });

  it('leaves the signing team to the developer', () => {
    // Xcode writes this setting into the project as soon as a team is chosen, so a commit that
    // takes it along fails here.
    expect(pbxproj).not.toMatch(/DEVELOPMENT_TEAM/);
  });
});

describe('the synced projects', () => {
  const assets = join(...main, 'assets');

  afterSync('hold the built application with the scripts its page loads', () => {
    for (const root of [join(assets, 'public'), join('ios', 'App', 'App', 'public')]) {
      const index = read(root, 'index.html');
      const scripts = [...index.matchAll(/<script[^>]+src="\.\/([^"]+)"/g)].map((m) => m[1]!);
      // Only scripts with a "./" path are found; without this check a page that names them
      // otherwise would pass with nothing looked up.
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
      // The passage through JSON leaves the plain data that a file can hold, and fields the CLI
      // adds are allowed. With CAP_SERVER_URL set for the tests, `config` has a `server.url` that
      // the synced files must have too.
      expect(json(file)).toMatchObject(JSON.parse(JSON.stringify(config)));
    }
  });

  afterSync('register every native plugin on both platforms', () => {
    const registered = (json(assets, 'capacitor.plugins.json') as unknown as { pkg: string }[]).map(
      (p) => p.pkg,
    );
    // Compared as whole lists, so a plugin still registered after it left package.json fails as
    // well as one that was never synced.
    expect(registered.sort()).toEqual([...nativePlugins].sort());
    const gradle = read('android', 'capacitor.settings.gradle');
    const swift = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
    for (const name of nativePlugins) {
      expect(gradle).toContain(`node_modules/${name}/android`);
      // The closing quote marks the end of the path, so a plugin whose name merely begins with
      // this one does not count.
      expect(swift).toContain(`node_modules/${name}"`);
    }
  });
});
