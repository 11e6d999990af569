// Each layer rule, shown to fire on a small file placed where the rule applies, and to stay
// quiet where the same code is allowed.
import { ESLint } from 'eslint';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
/**
 * With the repository root as cwd, ESLint loads the project's real eslint.config.js, so these
 * tests cover the configuration and the rule together. One instance serves all cases.
 */
const eslint = new ESLint({ cwd: root });

/** The rule ids that fire on `code` as if it were the file at `path`. */
async function fired(path: string, code: string): Promise<string[]> {
  // The file need not exist: `filePath` just decides which config blocks apply and where relative
  // imports start. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  // A parse error has no rule id, so its message stands in and shows up in the failed assertion
  // instead of a null.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

const LAYERS = 'layers/imports';

describe('layer rules', () => {
  // Each row is a path and a file body, and the specifier is resolved from that path:
  // '../../platform' in app/src/core/providers means app/src/platform. The `import(name)` row
  // names no target at all; it is reported because a computed name cannot be checked.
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
    // records: no requests, no holders
    ['app/src/core/models/X.ts', "import { signedRequest } from '../net/signed';"],
    ['app/src/core/models/X.ts', "export const p = () => import('../providers/MainDataProvider');"],
    // views: the device only through the Platform object; Leaflet only in the map adapter
    ['app/src/ui/pages/X.tsx', "import { loadSocketClient } from '../../platform';"],
    ['app/src/ui/pages/X.tsx', "export const p = () => import('../../platform/socket');"],
    ['app/src/ui/widgets/X.tsx', "import { Share } from '@capacitor/share';"],
    ['app/src/ui/widgets/X.tsx', "import { io } from 'socket.io-client';"],
    ['app/src/ui/widgets/X.tsx', "import L from 'leaflet';"],
    // the app and the service share no code
    ['app/src/ui/pages/x.ts', "import { startService } from '../../../../server/src/service';"],
    ['app/src/MyApp.tsx', "import { ERR } from '../../server/src/api/envelope';"],
    ['server/src/api/x.ts', "import { Order } from '../../../app/src/core/models/Order';"],
    ['server/test/x.test.ts', "import { json } from '../../app/src/core/json';"],
  ])('%s: %s', async (path, code) => {
    // `toContain`, not equality: many of these one-line files also leave their import unused,
    // which is an error of its own.
    expect(await fired(path, code)).toContain(LAYERS);
  });

  // Near misses of the rows above. '../platform' from core/providers is app/src/core/platform,
  // inside the core, not the device folder app/src/platform. The last row passes because its zone
  // has `notTests` and the file name ends in .test.ts.
  it.each([
    ['app/src/core/providers/x.ts', "import { log } from '../log';"],
    ['app/src/core/providers/x.ts', "import type { Clock } from '../platform';"],
    ['app/src/core/providers/x.ts', "export const m = () => import('../models/Order');"],
    ['app/src/core/net/x.ts', "import { Order } from '../models/Order';"],
    ['app/src/ui/pages/X.tsx', "import type { Platform } from '../../core/platform';"],
    ['app/src/ui/map/x.ts', "import L from 'leaflet';"],
    ['app/src/MyApp.tsx', "import { loadSocketClient } from './platform/socket';"],
    ['app/src/main.tsx', "import { createPlatform } from './platform';"],
    [
      'app/src/core/providers/x.test.ts',
      "import { startService } from '../../../../server/src/service';",
    ],
  ])('allows %s: %s', async (path, code) => {
    expect(await fired(path, code)).not.toContain(LAYERS);
  });

  // The rule expected depends on the form: `self.fetch` is caught as a property, while for
  // `window.localStorage` the row asks for the report on the bare name `window`.
  it.each([
    ['fetch(url);', 'no-restricted-globals'],
    ['setTimeout(run, 10);', 'no-restricted-globals'],
    ['self.fetch(url);', 'no-restricted-properties'],
    ['globalThis.setTimeout(run, 10);', 'no-restricted-properties'],
    ['globalThis.fetch(url);', 'no-restricted-properties'],
    ['window.localStorage.getItem(key);', 'no-restricted-globals'],
  ])('core: %s is refused by %s', async (code, rule) => {
    const file = `declare const url: string, key: string, run: () => void;\n${code}\n`;
    expect(await fired('app/src/core/providers/x.ts', file)).toContain(rule);
  });

  // The body is harmless on purpose; the extension alone must trigger the error.
  it('core: a .tsx file is refused', async () => {
    expect(await fired('app/src/core/providers/View.tsx', 'export const x = 1;\n')).toContain(
      'no-restricted-syntax',
    );
  });

  it('views: the hooks rules apply', async () => {
    // Breaks one rule per line: useState is called under a condition, and the effect reads `id`
    // but lists no dependencies.
    const code = `import { useEffect, useState } from 'preact/hooks';
export function View({ id, on }: { id: string; on: boolean }) {
  if (on) useState(0);
  useEffect(() => console.log(id), []);
  return null;
}
`;
    expect(await fired('app/src/ui/widgets/View.tsx', code)).toEqual(
      expect.arrayContaining(['react-hooks/rules-of-hooks', 'react-hooks/exhaustive-deps']),
    );
  });
});

describe('the core is type-checked without the DOM', () => {
  const configFile = join(root, 'app/tsconfig.core.json');
  // Reads the core's tsconfig the way tsc does, including anything it extends, so the cases below
  // follow the real settings and not a copy of them.
  const config = ts.getParsedCommandLineOfConfigFile(
    configFile,
    {},
    {
      ...ts.sys,
      // An unreadable config would otherwise give undefined; throwing here reports the cause and
      // is what justifies the `!` after the call.
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  )!;

  /** The type errors of `code` as a file of the core, under the core's own settings. */
  function typeErrors(code: string): string[] {
    // This path exists just in memory. The compiler host below answers for it with `code` and
    // reads other files, such as the lib declarations, from disk.
    const file = join(root, 'app/src/core/fixture.ts');
    const host = ts.createCompilerHost(config.options);
    const read = host.getSourceFile.bind(host);
    host.getSourceFile = (name, language) =>
      name === file ? ts.createSourceFile(name, code, language) : read(name, language);
    // Declaration files are not imported by the fixture, so they must be program roots for their
    // ambient names to be known. The core's ordinary sources are left out.
    const globals = config.fileNames.filter((f) => f.endsWith('.d.ts'));
    const program = ts.createProgram([file, ...globals], config.options, host);
    return ts
      .getPreEmitDiagnostics(program, program.getSourceFile(file))
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
  }

  // The last row uses a DOM type and no value, so it checks that the type declarations are absent
  // too.
  it.each([
    'document.title = "x";',
    'window.alert("x");',
    'localStorage.setItem("a", "b");',
    'setTimeout(() => {}, 1);',
    'const el: HTMLElement | null = null;',
  ])('refuses %s', (code) => {
    // `export {}` makes the snippet a module, which keeps its names out of the global scope. Any
    // error counts as a refusal.
    expect(typeErrors(`export {};\n${code}\n`)).not.toEqual([]);
  });

  // The counterpart of the refusals: if the settings made every file fail, those would still pass,
  // but this case would not.
  it('has what the core uses of its host', () => {
    const code = `export const parts = [new URL('https://a.test/x').pathname,
  new TextDecoder('utf-8', { fatal: true }).decode(new TextEncoder().encode('ok'))];
console.log(parts);
`;
    expect(typeErrors(code)).toEqual([]);
  });
});
