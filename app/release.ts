// What `npm run cap:sync` writes into the native projects besides the web build: the version
// from package.json, and for a release the deployment's settings, refused when they would
// point a store build at a developer's computer.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError, parseConfig } from './src/core/config';

/** The store's build number: major * 10000 + minor * 100 + patch, so 1.0.9 is 10009. */
export function versionCode(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`the version must be major.minor.patch: ${version}`);
  const [major, minor, patch] = [m[1], m[2], m[3]].map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`minor and patch must stay below 100: ${version}`);
  // Google Play takes version codes up to 2100000000.
  if (major > 20999) throw new Error(`the major is too large for a version code: ${version}`);
  return major * 10000 + minor * 100 + patch;
}

/** The Android build file's version lines and every iOS build configuration's, from `version`. */
export function stampVersion(app: string, version: string): void {
  const code = versionCode(version);
  const edit = (path: string, change: (text: string) => string) => {
    const file = join(app, path);
    const before = readFileSync(file, 'utf8');
    const after = change(before);
    if (after !== before) writeFileSync(file, after);
  };
  edit('android/app/build.gradle', (text) =>
    rewrite(
      rewrite(text, /^(\s*versionCode )\d+$/m, `$1${code}`),
      /^(\s*versionName )"[^"]*"$/m,
      `$1"${version}"`,
    ),
  );
  edit('ios/App/App.xcodeproj/project.pbxproj', (text) =>
    rewrite(
      rewrite(text, /^(\s*MARKETING_VERSION = )[^;]*;$/gm, `$1${version};`),
      /^(\s*CURRENT_PROJECT_VERSION = )[^;]*;$/gm,
      `$1${code};`,
    ),
  );
}

function rewrite(text: string, pattern: RegExp, replacement: string): string {
  if (!pattern.test(text)) throw new Error(`no line matches ${pattern}`);
  pattern.lastIndex = 0;
  return text.replace(pattern, replacement);
}

// The developer's own computer as a web view or an emulator reaches it.
const LOCAL_HOSTS = /^(localhost|.*\.localhost|127(\.\d+){3}|0\.0\.0\.0|10\.0\.2\.2|\[::1?\])$/i;

/** Why the text of a deployment's config.json cannot go into a release; empty when it can. */
export function releaseSettingsFaults(source: string): string[] {
  let settings;
  try {
    settings = parseConfig(source);
  } catch (e) {
    if (e instanceof ConfigError) return [e.message];
    throw e;
  }
  const faults: string[] = [];
  const urls = { directory: settings.directory, tile_url: settings.tile_url };
  for (const [key, value] of Object.entries({ ...urls, web_base: settings.web_base })) {
    if (value === undefined) continue;
    // The tile template's {z}/{x}/{y} are no part of its host.
    const url = new URL(value.replace(/[{}]/g, ''));
    if (url.protocol !== 'https:') faults.push(`"${key}" must be an https URL: ${value}`);
    if (LOCAL_HOSTS.test(url.hostname)) faults.push(`"${key}" points at a local host: ${value}`);
  }
  if (settings.scheme !== 'https') faults.push('"scheme" must be https');
  if (/^0+$/.test(settings.directory_key)) faults.push('"directory_key" is the all-zero key');
  return faults;
}
