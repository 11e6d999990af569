// Each layer rule, shown to fire on a small file placed where the rule applies, and to stay
// quiet where the same code is allowed.
import { ESLint } from 'eslint';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Zones are matched on paths relative to the repository root, so this must name the same folder as
 * `root` in layers.js, one level above lint/. Every path in the tables below is written from here.
 */
const root = join(import.meta.dirname, '..');
/**
 * Given no rules or overrides, so the cases exercise the project's own ESLint configuration as
 * found from the root, including which of its blocks apply to which path. One instance serves all
 * the cases.
 */
const eslint = new ESLint({ cwd: root });

/** The rule ids that fire on `code` as if it were the file at `path`. */
async function fired(path: string, code: string): Promise<string[]> {
  // The text is linted from memory and nothing needs to exist at `path`. The path still matters:
  // it selects the configuration blocks, and the layer rules read it as the importing file's own
  // location.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  // A message that comes from no rule, such as a parse error, has a null ruleId. Its text takes
  // the id's place, so a fixture that does not parse shows why in the failed assertion. A rule
  // that fires twice is listed twice.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

/**
 * The `imports` rule under its plugin prefix. Its two messages, a forbidden target and a dynamic
 * import of a computed name, both report under this id, which is why `import(name)` can sit in the
 * same table as the named imports.
 */
const LAYERS = 'layers/imports';

describe('layer rules', () => {
  // Each row is the importing file and its code. A relative specifier is resolved against that
  // file's folder, so the number of `../` has to suit the row's path: from
  // app/src/ui/widgets/order/X.tsx, `../../pages/Dashboard` becomes app/src/ui/pages/Dashboard,
  // which lies in the pages folder. The layer rule compares only these strings, so the imported
  // modules and names need not exist. Type-only imports count like any other, since the rule looks
  // at the source and not at the kind of import.
  it.each([
    // core: no views, map, device, sockets or layers above it, in any form of import
    ['app/src/core/providers/x.ts', "import { h } from 'preact';"],
    ['app/src/core/providers/x.ts', "import { useState } from 'preact/hooks';"],
    ['app/src/core/providers/x.ts', "export const load = () => import('leaflet');"],
    ['app/src/core/providers/x.ts', "import { App } from '@capacitor/app';"],
    ['app/src/core/net/x.ts', "export { io } from 'socket.io-client';"],
    ['app/src/core/providers/x.ts', "import { createPlatform } from '../../platform';"],
    ['app/src/core/providers/x.ts', "import { clock } from '../../platform/device';"],
    ['app/src/core/providers/x.ts', "export * from '../../ui/theme';"],
    ['app/src/core/x.ts', 'export const load = () => import(`../ui/navigator`);'],
    ['app/src/core/x.ts', "import { MyApp } from '../MyApp';"],
    ['app/src/core/x.ts', 'export const load = (name: string) => import(name);'],
    ['app/src/core/providers/x.mts', "import { palette } from '../../ui/theme';"],
    ['app/src/core/net/x.cts', "export * from '../../ui/navigator';"],
    // native plugins of any publisher stay in platform/
    ['app/src/core/x.ts', "import 'cordova-plugin-device';"],
    [
      'app/src/ui/pages/X.tsx',
      "import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';",
    ],
    [
      'app/src/ui/widgets/X.tsx',
      "export const k = () => import('@awesome-cordova-plugins/keychain');",
    ],
    ['app/src/ui/shared/X.tsx', "import { Updater } from '@capgo/capacitor-updater';"],
    // records: no requests, no holders
    ['app/src/core/models/X.ts', "import { signedRequest } from '../net/signed';"],
    ['app/src/core/models/X.ts', "export const p = () => import('../providers/MainDataProvider');"],
    // views: the device only through the Platform object; Leaflet only in the map adapter
    ['app/src/ui/pages/X.tsx', "import { loadSocketClient } from '../../platform';"],
    ['app/src/ui/pages/X.tsx', "export const p = () => import('../../platform/socket');"],
    ['app/src/ui/widgets/interface/X.tsx', "import { mapDrawn } from '../../../offline/rest';"],
    ['app/src/ui/widgets/X.ts', "export const q = () => import('../../offline/page');"],
    ['app/src/ui/widgets/X.tsx', "import { Share } from '@capacitor/share';"],
    ['app/src/ui/widgets/X.tsx', "import { io } from 'socket.io-client';"],
    ['app/src/ui/widgets/X.tsx', "import L from 'leaflet';"],
    // a widget knows no page
    ['app/src/ui/widgets/X.tsx', "import type { ListLoad } from '../pages/account';"],
    ['app/src/ui/widgets/order/X.tsx', "export const d = () => import('../../pages/Dashboard');"],
    // the device layer knows no views, holders or shell
    ['app/src/platform/x.ts', "import { palette } from '../ui/theme';"],
    [
      'app/src/platform/x.ts',
      "import { MainDataProvider } from '../core/providers/MainDataProvider';",
    ],
    ['app/src/platform/x.ts', "import { MyApp } from '../MyApp';"],
    ['app/src/offline/x.ts', "export const n = () => import('../ui/navigator');"],
    // production code imports no test support
    ['app/src/MyApp.tsx', "import { FakePlatform } from './testing/platform';"],
    ['app/src/core/providers/x.ts', "import { inTimeZone } from '../../testing/zone';"],
    ['app/src/platform/index.ts', "import { App } from '../testing/backEnds';"],
    ['app/src/ui/pages/X.tsx', "import { signedInApp } from '../../testing/shell';"],
    ['app/src/ui/pages/X.tsx', "export const p = () => import('../../testing/shell');"],
    ['app/src/ui/widgets/X.tsx', "import { harness } from '../../testing/screen';"],
    ['app/src/ui/widgets/order/X.tsx', "import { DRIVER } from '../../../testing/holders';"],
    ['app/src/core/x.ts', "import { vi } from 'vitest';"],
    ['app/src/ui/shared/X.tsx', "import { render } from '@testing-library/preact';"],
    ['server/src/realtime/index.ts', "import { memoryStore } from './testing/memoryStore';"],
    ['server/src/fleet/fleet.ts', "import { world } from '../realtime/testing/world';"],
    ['server/src/x.ts', "import { client } from '../test/client';"],
    // the core's tests draw no views, and the fakes they use know nothing above the core
    ['app/src/core/providers/x.test.ts', "import { harness } from '../../testing/screen';"],
    ['app/src/core/x.test.ts', "export const d = () => import('../testing/shell');"],
    ['app/src/core/net/x.test.ts', "import { memoryStorage } from '../../testing/backEnds';"],
    ['app/src/testing/platform/x.ts', "import { Navigator } from '../../ui/navigator';"],
    ['app/src/testing/x.ts', "import { registerWorker } from '../offline/page';"],
    ['app/src/testing/holders.ts', "import { harness } from './screen';"],
    // the app and the service share no code
    ['app/src/ui/pages/x.ts', "import { startService } from '../../../../server/src/service';"],
    ['app/src/MyApp.tsx', "import { ERR } from '../../server/src/api/envelope';"],
    ['server/src/api/x.ts', "import { Order } from '../../../app/src/core/models/Order';"],
    ['server/test/x.test.ts', "import { json } from '../../app/src/core/json';"],
    // the service's parts import only from the layers below their own
    ['server/src/domain/order.ts', "import type { LatLng } from '../geo/distance';"],
    ['server/src/domain/x.ts', "import { asError } from '../errors';"],
    ['server/src/catalogue/tariffs.ts', "import type { Gazetteer } from '../geo/gazetteer';"],
    ['server/src/fleet/fleet.ts', "import type { RealtimeDeps } from '../realtime/ports';"],
    ['server/src/fleet/cars.ts', "export type { Store } from '../store';"],
    ['server/src/store/orders.ts', "import { Walk } from '../fleet/walk';"],
    ['server/src/geo/x.ts', "export const s = () => import('../store');"],
    ['server/src/realtime/index.ts', "import type { ServiceContext } from '../context';"],
    ['server/src/realtime/quoting.ts', "import { serviceCatalogue } from '../serviceCatalogue';"],
    ['server/src/context.ts', "import type { Call } from './api/call';"],
    ['server/src/web/headers.ts', "import type { Call } from '../api/call';"],
    ['server/src/wire/account.ts', "import { sendEnvelope } from '../api/compress';"],
    ['server/src/web/routes.ts', "import { archiveRecord } from '../wire/orders';"],
    ['server/src/api/directory.ts', "import { startService } from '../service';"],
    ['server/src/service.ts', "import { main } from './main';"],
    ['server/src/realtime/testing/x.ts', "import { startService } from '../../service';"],
  ])('%s: %s', async (path, code) => {
    // Asks that the layer rule is among those that fire, not that it is alone: a one-line fragment
    // may well break other rules too, for instance by leaving its import unused.
    expect(await fired(path, code)).toContain(LAYERS);
  });

  // The near misses of the table above, which keep a zone from growing too wide. `leaflet` is
  // refused in ui/widgets but allowed in ui/map; memoryStore is refused to realtime/index.ts but
  // allowed to a test beside it. From app/src/core/providers, `../platform` is
  // app/src/core/platform and passes, while `../../platform` is app/src/platform and does not.
  it.each([
    ['app/src/core/providers/x.ts', "import { log } from '../log';"],
    ['app/src/core/providers/x.ts', "import type { Clock } from '../platform';"],
    ['app/src/core/providers/x.ts', "export const m = () => import('../models/Order');"],
    ['app/src/core/net/x.ts', "import { Order } from '../models/Order';"],
    ['app/src/ui/pages/X.tsx', "import type { Platform } from '../../core/platform';"],
    ['app/src/ui/map/x.ts', "import L from 'leaflet';"],
    ['app/src/MyApp.tsx', "import { loadSocketClient } from './platform/socket';"],
    ['app/src/main.tsx', "import { createPlatform } from './platform';"],
    ['app/src/MyApp.tsx', "import { registerWorker } from './offline/page';"],
    [
      'app/src/platform/index.ts',
      "export const s = () => import('capacitor-secure-storage-plugin');",
    ],
    ['app/src/platform/x.ts', "import type { Platform } from '../core/platform';"],
    ['app/src/ui/pages/X.tsx', "import { ListBody } from '../widgets/ListBody';"],
    ['app/src/ui/widgets/order/X.test.tsx', "import { Dashboard } from '../../pages/Dashboard';"],
    ['app/src/ui/pages/X.test.tsx', "import { signedInApp } from '../../testing/shell';"],
    ['app/src/testing/shell.tsx', "import { harness } from './screen';"],
    ['app/src/testing/shell.tsx', "import { createHolders } from '../ui/holders';"],
    [
      'app/src/testing/backEnds.ts',
      "import type { SealedStorage } from '../platform/credentials';",
    ],
    ['app/src/testing/x.ts', "import { vi } from 'vitest';"],
    ['app/src/core/providers/x.test.ts', "import { FakePlatform } from '../../testing/platform';"],
    ['server/src/realtime/x.test.ts', "import { memoryStore } from './testing/memoryStore';"],
    ['server/src/domain/order.ts', "import type { LatLng } from './latLng';"],
    ['server/src/geo/routing.ts', "import type { LatLng } from '../domain/latLng';"],
    ['server/src/realtime/quoting.ts', "import { PACE } from '../fleet/fleet';"],
    ['server/src/api/compress.ts', "import { chooseCoding } from '../web/files';"],
    ['server/src/service.ts', "import { attachRealtime } from './realtime';"],
    ['server/src/fleet/fleet.test.ts', "import { quoteOrder } from '../realtime/quoting';"],
    ['server/src/realtime/testing/world.ts', "import { readNewOrder } from '../payloads';"],
    [
      'app/src/core/providers/x.test.ts',
      "import { startService } from '../../../../server/src/service';",
    ],
  ])('allows %s: %s', async (path, code) => {
    // Only the layer rule has to stay quiet; other rules may still report the fragment.
    expect(await fired(path, code)).not.toContain(LAYERS);
  });

  // A part of the service outside the layer list would be held to none of them.
  it.each([
    ['server/src/billing/invoice.ts', true],
    ['server/src/billing/rates/table.ts', true],
    ['server/src/billing.ts', true],
    ['server/src/billing.mts', true],
    ['server/src/store/orders.ts', false],
    ['server/src/realtime/testing/world.ts', false],
    ['server/src/errors.ts', false],
    ['server/src/main.ts', false],
    ['server/src/billing.test.ts', false],
    ['app/src/billing/x.ts', false],
  ])('service: a file at %s is refused as outside the layers: %s', async (path, refused) => {
    // The code imports nothing, so the path alone decides the outcome. The part is the text after
    // the folder up to the first slash or dot: billing/rates/table.ts, billing.ts and billing.mts
    // all give `billing`. A .test.ts file and a path outside the folder leave the rule before any
    // part is looked up.
    const rules = await fired(path, 'export const x = 1;\n');
    // Comparing with the row's flag checks both directions, so a listed part that gets refused
    // fails just as an unlisted one that gets through.
    expect(rules.includes('layers/parts')).toBe(refused);
  });

  // Pairs a way of reaching a host function with the rule that must catch it: a bare name by the
  // globals rule, a member of `self` or `globalThis` by the properties rule. In the renamed cases
  // the later `host.fetch` or `later(...)` no longer shows where it came from, so the globals rule
  // has to fire earlier, where `globalThis`, `Function` or `eval` is named.
  it.each([
    ['fetch(url);', 'no-restricted-globals'],
    ['setTimeout(run, 10);', 'no-restricted-globals'],
    ['self.fetch(url);', 'no-restricted-properties'],
    ['globalThis.setTimeout(run, 10);', 'no-restricted-properties'],
    ['globalThis.fetch(url);', 'no-restricted-properties'],
    ['window.localStorage.getItem(key);', 'no-restricted-globals'],
    // the global object under another name, or code built from text
    ['const host = globalThis as never;\nhost.fetch(url);', 'no-restricted-globals'],
    ['const { setTimeout: later } = globalThis;\nlater(run, 10);', 'no-restricted-globals'],
    ["const host = Function('return this')();\nhost.fetch(url);", 'no-restricted-globals'],
    ["eval('fetch')(url);", 'no-restricted-globals'],
  ])('core: %s is refused by %s', async (code, rule) => {
    // Declares the fragments' helper names so that they are not stray globals themselves. Do not
    // add `fetch` or `setTimeout` here: no-restricted-globals passes over a name the file
    // declares, and the bare-name cases would stop firing.
    const file = `declare const url: string, key: string, run: () => void;\n${code}\n`;
    expect(await fired('app/src/core/providers/x.ts', file)).toContain(rule);
  });

  // The core's restrictions have to reach each of these extensions; a file pattern that covered
  // only .ts would let the same call through in the others.
  it.each(['app/src/core/x.mts', 'app/src/core/net/x.cts', 'app/src/core/x.js'])(
    'core: %s is held to the same globals',
    async (path) => {
      // No `declare` line in front, because one of the paths is plain JavaScript, which has no
      // such syntax. The undeclared `url` does no harm, as only the presence of one rule is
      // checked.
      expect(await fired(path, 'fetch(url);\n')).toContain('no-restricted-globals');
    },
  );

  it('core: a .tsx file is refused', async () => {
    // The fixture holds no JSX and nothing else restricted, so it is the .tsx extension that draws
    // the report.
    expect(await fired('app/src/core/providers/View.tsx', 'export const x = 1;\n')).toContain(
      'no-restricted-syntax',
    );
  });

  // Leaflet parses a string handed to it as HTML, whether written out or held in a variable.
  const leaflet = 'declare const marker: L.Marker, popup: L.Popup, serverText: string;\n';
  // The same text reaches Leaflet in different guises: a variable, a concatenation, a template, a
  // function that returns it and a `String()` call. The last two rows show that the ban is not
  // confined to the map folder.
  it.each([
    ['app/src/ui/map/x.ts', 'marker.bindPopup(serverText);'],
    ['app/src/ui/map/x.ts', "marker.bindTooltip('<b>' + serverText + '</b>');"],
    ['app/src/ui/map/x.ts', 'popup.setContent(`<b>${serverText}</b>`);'],
    ['app/src/ui/map/x.ts', 'popup.setContent(() => serverText);'],
    ['app/src/ui/map/x.ts', 'popup.setContent(String(serverText));'],
    ['app/src/ui/widgets/X.tsx', 'marker.bindPopup(serverText);'],
    ['app/src/platform/x.ts', 'popup.setContent(serverText);'],
  ])('views: %s: %s is refused', async (path, code) => {
    expect(await fired(path, leaflet + code)).toContain('no-restricted-syntax');
  });

  // The permitted counterpart of the rows above. `String(serverText)` is a call as well and is
  // refused, so being a call is not enough to pass.
  it('views: Leaflet takes the element infoContent builds', async () => {
    const code = `${leaflet}declare function infoContent(text: string): HTMLElement;
popup.setContent(infoContent(serverText));
`;
    expect(await fired('app/src/ui/map/x.ts', code)).not.toContain('no-restricted-syntax');
  });

  // The component breaks both rules on purpose: `useState` runs only when `on` is true, and the
  // effect reads `id` while its dependency list is empty. Its hooks come from preact/hooks, so
  // this also shows that the rules work without an import from React.
  it('views: the hooks rules apply', async () => {
    const code = `import { useEffect, useState } from 'preact/hooks';
export function View({ id, on }: { id: string; on: boolean }) {
  if (on) useState(0);
  useEffect(() => console.log(id), []);
  return null;
}
`;
    // Both ids must be present; their order and any further reports do not matter.
    expect(await fired('app/src/ui/widgets/View.tsx', code)).toEqual(
      expect.arrayContaining(['react-hooks/rules-of-hooks', 'react-hooks/exhaustive-deps']),
    );
  });
});

// These cases run the TypeScript checker instead of the linter: a browser name in the core has to
// fail as an undeclared name, whatever the lint rules say.
describe('the core is type-checked without the DOM', () => {
  const configFile = join(root, 'app/tsconfig.core.json');
  // Reads the file with its `extends` resolved, and the empty object adds no overrides, so the
  // options are the ones the core is really checked with. It runs while the tests are being
  // collected, so a configuration that cannot be read stops the file before any case starts.
  const config = ts.getParsedCommandLineOfConfigFile(
    configFile,
    {},
    {
      ...ts.sys,
      // The parser calls this before it gives up and returns undefined. Throwing here reports the
      // cause and is what makes the `!` after the call hold.
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  )!;

  /** The type errors of `code` as a file of the core, under the core's own settings. */
  function typeErrors(code: string): string[] {
    // The fixture exists only in memory, but its path is inside the core, so module and type
    // lookups start from where a real core file's would.
    const file = join(root, 'app/src/core/fixture.ts');
    const host = ts.createCompilerHost(config.options);
    // Taken before the method is replaced on the next line; calling `host.getSourceFile` from
    // inside the replacement would recurse without end.
    const read = host.getSourceFile.bind(host);
    // Serves the fixture's text for its own path and leaves every other file, the standard library
    // included, to the disk.
    host.getSourceFile = (name, language) =>
      name === file ? ts.createSourceFile(name, code, language) : read(name, language);
    // Keeps just the declaration files the configuration lists, so the fixture sees the core's
    // ambient names without the core's sources being compiled for each case.
    const globals = config.fileNames.filter((f) => f.endsWith('.d.ts'));
    // Handing the fixture to getPreEmitDiagnostics below limits syntax and type errors to that
    // file, though faults in the options or in global declarations are still returned.
    const program = ts.createProgram([file, ...globals], config.options, host);
    return ts
      .getPreEmitDiagnostics(program, program.getSourceFile(file))
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
  }

  // Covers values and a type, since `HTMLElement` needs no run-time name. Node's type package
  // declares `setTimeout` too, so that case also fails if those types find their way into the
  // core's settings.
  it.each([
    'document.title = "x";',
    'window.alert("x");',
    'localStorage.setItem("a", "b");',
    'setTimeout(() => {}, 1);',
    'const el: HTMLElement | null = null;',
  ])('refuses %s', (code) => {
    // `export {}` makes the fixture a module, so a `const` in it stays local instead of joining
    // the global scope.
    expect(typeErrors(`export {};\n${code}\n`)).not.toEqual([]);
  });

  // The other side of the refusals: a host without the DOM library must still declare URL, the
  // text encoder and decoder with its `fatal` option, and console. Dropping one of these
  // declarations fails here.
  it('has what the core uses of its host', () => {
    const code = `export const parts = [new URL('https://a.test/x').pathname,
  new TextDecoder('utf-8', { fatal: true }).decode(new TextEncoder().encode('ok'))];
console.log(parts);
`;
    // An empty list also backs up the refusals above. If the options or the globals were broken,
    // every fixture would return errors and those cases would pass for the wrong reason; this one
    // would then fail.
    expect(typeErrors(code)).toEqual([]);
  });
});
