import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UNREACHED_LEAFLET, dropSelectors, leafletStyles, leafletUnreached } from './libraries';

describe('dropSelectors', () => {
  // The lookahead refuses a following hyphen as well as a letter; a plain `\b` would also match
  // `.gone-too`. There is no `g` flag, since `test` would then carry its position from one
  // selector to the next.
  const unused = /\.gone(?![\w-])/;

  // Each row is a title, the input and the exact output. Bodies are copied as they stand, which is
  // why removing a comment leaves two spaces in `{  a: 1 }`.
  it.each([
    ['a rule of unused selectors goes', '.gone { a: 1 }', ''],
    ['a rule of used ones stays', '.kept { a: 1 }', '.kept { a: 1 }\n'],
    [
      'a list keeps its used selectors',
      '.gone, .kept > .x,\n.gone .y { a: 1 }',
      '.kept > .x { a: 1 }\n',
    ],
    [
      'a longer class name is another class',
      '.gone-too, .goner { a: 1 }',
      '.gone-too, .goner { a: 1 }\n',
    ],
    ['comments go', '/* .kept {} */ .kept { /* b */ a: 1 }', '.kept {  a: 1 }\n'],
    [
      'an at-rule keeps what it holds that is used',
      '@media print { .gone { a: 1 } .kept { b: 2 } }',
      '@media print {\n.kept { b: 2 }\n}\n',
    ],
    ['an at-rule left empty goes', '@media print { .gone { a: 1 } } .kept {b:2}', '.kept {b:2}\n'],
  ])('%s', (_, css, out) => {
    expect(dropSelectors(css, unused)).toBe(out);
  });
});

describe("Leaflet's stylesheet in the build", () => {
  const path = createRequire(import.meta.url).resolve('leaflet/dist/leaflet.css');
  const plugin = leafletStyles();
  const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
  // The real path serves as the id too, because the plugin recognises the stylesheet by its place
  // under `node_modules`.
  const css = transform(readFileSync(path, 'utf8'), path)!.code;
  // Takes the text before each brace and splits it at commas, so `.a, .b {…}` gives two entries.
  const selectors = css.match(/[^{}]+(?=\{)/g)!.flatMap((s) => s.split(',').map((x) => x.trim()));

  it('keeps what the map draws with: panes, tiles, markers, paths, the popup, zoom animation', () => {
    for (const kept of [
      '.leaflet-pane',
      '.leaflet-tile-loaded',
      '.leaflet-marker-icon',
      '.leaflet-container .leaflet-overlay-pane svg',
      '.leaflet-popup-content-wrapper',
      '.leaflet-popup-tip',
      '.leaflet-zoom-anim .leaflet-zoom-animated',
      '.leaflet-tooltip-pane',
      '.leaflet-bottom .leaflet-control',
    ]) {
      // Compares whole selectors: `.leaflet-popup-tip-container` would not pass for
      // `.leaflet-popup-tip`.
      expect(selectors, kept).toContain(kept);
    }
  });

  it('drops the parts the map leaves out, and the pictures they name', () => {
    // The space after `tooltip` matters, as `.leaflet-tooltip-pane` has to stay.
    expect(css).not.toMatch(/leaflet-(tooltip |tooltip-top|control-zoom|control-layers|bar|oldie)/);
    expect(css).not.toMatch(/lvml|url\(/);
  });

  it('leaves every other stylesheet as it is', () => {
    expect(transform('.leaflet-bar { a: 1 }', '/app/src/ui/map/leafletMap.css')).toBeNull();
  });
});

describe("Leaflet's parts that no path reaches", () => {
  const plugin = leafletUnreached();
  const resolveId = plugin.resolveId as (source: string, importer?: string) => string | null;
  const load = plugin.load as (id: string) => string | null;
  const src = dirname(createRequire(import.meta.url).resolve('leaflet/src/Leaflet.js'));

  it('stand in for the modules Leaflet imports them as, and nothing else', () => {
    const marker = join(src, 'layer/marker/Marker.js');
    // The id from `resolveId` goes straight into `load`, which strips the prefix to find the code.
    // Both spellings, with and without `.js`, lead to the same entry.
    expect(load(resolveId('./Marker.Drag', marker)!)).toBe(UNREACHED_LEAFLET['./Marker.Drag']);
    expect(load(resolveId('./Marker.Drag.js', marker)!)).toBe(UNREACHED_LEAFLET['./Marker.Drag']);
    expect(resolveId('./Icon', marker)).toBeNull();
    expect(resolveId('./Marker.Drag', '/app/src/ui/map/leafletMap.ts')).toBeNull();
    expect(resolveId('./SVG.VML', undefined)).toBeNull();
    expect(load('/app/src/ui/map/leafletMap.ts')).toBeNull();
  });

  it("export every name Leaflet's modules take from them", () => {
    const importers = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(src, f), 'utf8'));
    for (const [part, code] of Object.entries(UNREACHED_LEAFLET)) {
      const from = new RegExp(
        `import\\s*\\{([^}]*)\\}\\s*from\\s*'${part.replace('.', '\\.')}(?:\\.js)?'`,
        'g',
      );
      const taken = importers.flatMap((c) =>
        [...c.matchAll(from)].flatMap((m) => m[1]!.split(',')),
      );
      // Without this, a part that Leaflet no longer imports would pass with nothing checked.
      expect(taken.length, part).toBeGreaterThan(0);
      // For `a as b` the exported name is `a`, the part before `as`.
      for (const name of taken.map((n) => n.trim().split(/\s+as\s+/)[0]!)) {
        expect(code, `${part} ${name}`).toMatch(new RegExp(`export const ${name}\\b`));
      }
    }
  });
});
