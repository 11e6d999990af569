/*
 * Checks the split of the built files into those kept at install and those kept later, on a
 * hand-made list of chunks. `pathFiles` turns source patterns into a set of output files by
 * walking static imports, and `stage` then sorts the kept files by that set and by name patterns.
 * The chunk list is shared by both suites and is only read.
 */
import { describe, expect, it } from 'vitest';
import { pathFiles, stage, type BuiltChunk } from './stages';

/**
 * `extra` is spread last, so it replaces the empty style and asset lists.
 */
const chunk = (
  file: string,
  modules: string[],
  imports: string[] = [],
  extra: Partial<BuiltChunk> = {},
): BuiltChunk => ({ file, modules, imports, css: [], assets: [], ...extra });

// The shape of the real build: the entry, two screens sharing code, the main screen in one
// file with what it alone needs, a part split off it to load on demand, and a library's lazy
// implementation.
const BUILD = [
  chunk('assets/index-1.js', ['index.html', 'src/main.tsx'], [], {
    css: ['assets/index-1.css'],
    assets: ['assets/marmelad-1.woff2'],
  }),
  chunk('assets/inputs-1.js', ['src/ui/shared/inputs.tsx'], ['assets/index-1.js'], {
    css: ['assets/inputs-1.css'],
  }),
  chunk(
    'assets/SignInPage-1.js',
    ['src/ui/pages/SignInPage.tsx'],
    ['assets/index-1.js', 'assets/inputs-1.js'],
  ),
  chunk(
    'assets/PromoPage-1.js',
    ['src/ui/pages/PromoPage.tsx'],
    ['assets/inputs-1.js', 'assets/promoOnly-1.js'],
  ),
  chunk('assets/promoOnly-1.js', ['src/ui/widgets/promo.tsx']),
  chunk(
    'assets/Dashboard-1.js',
    ['src/ui/widgets/interface/MainMap.tsx', 'src/ui/pages/Dashboard.tsx'],
    ['assets/index-1.js'],
  ),
  chunk(
    'assets/EditOrder-1.js',
    ['src/ui/widgets/order/edit/EditOrder.tsx'],
    ['assets/index-1.js'],
  ),
  chunk('assets/web-1.js', ['../node_modules/@capacitor/preferences/dist/esm/web.js']),
];

describe('the files on the way to the map', () => {
  it('are the roots with all they import statically, their styles and assets', () => {
    // The sign-in screen brings in `inputs-1.js` and its stylesheet; the entry chunk is reached
    // several times but visited once. The promo and order-editing chunks stay out, as nothing on
    // the path imports them.
    const files = pathFiles(BUILD, [/^index\.html$/, /SignInPage\.tsx$/, /Dashboard\.tsx$/]);
    expect([...files].sort()).toEqual([
      'assets/Dashboard-1.js',
      'assets/SignInPage-1.js',
      'assets/index-1.css',
      'assets/index-1.js',
      'assets/inputs-1.css',
      'assets/inputs-1.js',
      'assets/marmelad-1.woff2',
    ]);
  });

  it('take a package by its path, whatever its files are called', () => {
    // Patterns are tested against source modules, not output names: `web-1.js` says nothing of its
    // package.
    expect([...pathFiles(BUILD, [/\/node_modules\/@capacitor\/preferences\//])]).toEqual([
      'assets/web-1.js',
    ]);
  });

  it('stop the build when a root has gone or an import is missing', () => {
    // The error quotes the pattern itself, so the message tells which root matched no chunk.
    expect(() => pathFiles(BUILD, [/^src\/ui\/pages\/Gone\.tsx$/])).toThrow(/Gone/);
    const broken = [chunk('assets/a-1.js', ['src/a.ts'], ['assets/lost-1.js'])];
    expect(() => pathFiles(broken, [/^src\/a\.ts$/])).toThrow(/lost-1/);
  });
});

describe('the two stages', () => {
  it('keep the path and the named public files at install, everything else later', () => {
    // The sign-in screen is not a root this time, so it and `inputs-1.js` fall into the later set.
    const onPath = pathFiles(BUILD, [/^index\.html$/, /Dashboard\.tsx$/]);
    const kept = [
      ...BUILD.map((c) => c.file),
      'assets/index-1.css',
      'assets/marmelad-1.woff2',
      'index.html',
      'assets/pins/pin_a.png',
      'assets/images/no_photo64.png',
    ];
    // `index.html` is no chunk's output file, so only its name pattern puts it in `install`. The
    // results are compared unsorted because `stage` promises sorted lists.
    const { install, later } = stage(kept, onPath, [/^index\.html$/, /^assets\/pins\//]);
    expect(install).toEqual([
      'assets/Dashboard-1.js',
      'assets/index-1.css',
      'assets/index-1.js',
      'assets/marmelad-1.woff2',
      'assets/pins/pin_a.png',
      'index.html',
    ]);
    // A part split off the main screen, and the screens of the menu, wait for the map.
    expect(later).toEqual([
      'assets/EditOrder-1.js',
      'assets/PromoPage-1.js',
      'assets/SignInPage-1.js',
      'assets/images/no_photo64.png',
      'assets/inputs-1.js',
      'assets/promoOnly-1.js',
      'assets/web-1.js',
    ]);
  });
});
