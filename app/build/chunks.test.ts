/*
 * Tests the cutting of code into files on hand-made data, without running a build. The grouping
 * tests share one import graph, whose records `lookup` serves both to `groupMembers` directly and,
 * through a minimal chunking context, to the name functions that `fileGroups` returns. The plugin
 * tests call the hooks themselves on literal bundles, and `configResolved` has to come first,
 * since the later hooks ask for the resolved root.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  CHUNK_RECORD,
  chunkRecord,
  fileGroups,
  groupMembers,
  preloadWithPage,
  type ModuleLinks,
} from './chunks';

// A small app: the page with its code, the way in (two dynamic imports sharing code, one of
// them also sharing with the page), the main screen sharing code with a later screen, and
// that later screen's own code, which belongs to no group.
const GRAPH: Record<string, string[]> = {
  '/app/index.html': ['/app/src/main.tsx'],
  '/app/src/main.tsx': ['/nm/preact.js', '/app/src/core/log.ts'],
  '/nm/preact.js': [],
  '/app/src/core/log.ts': [],
  '/app/src/ui/holders.ts': ['/app/src/core/log.ts', '/app/src/core/Settings.ts'],
  '/app/src/core/Settings.ts': ['/app/src/core/json.ts'],
  '/app/src/core/json.ts': ['/app/src/core/Settings.ts'],
  '/app/src/ui/pages/SignInPage.tsx': ['/app/src/ui/inputs.tsx', '/app/src/core/Settings.ts'],
  '/app/src/ui/inputs.tsx': ['/nm/preact.js'],
  '/app/src/ui/pages/Dashboard.tsx': ['/app/src/ui/inputs.tsx', '/app/src/ui/drawerState.ts'],
  '/app/src/ui/drawerState.ts': [],
  '/app/src/ui/pages/OrdersPage.tsx': ['/app/src/ui/drawerState.ts', '/app/src/ui/orders.ts'],
  '/app/src/ui/orders.ts': [],
};

/**
 * Built once, so that an id gives the same object at each lookup: `fileGroups` remembers its work
 * by the page's record, and fresh records would make it regroup for every module.
 */
const records = new Map<string, ModuleLinks>(
  Object.entries(GRAPH).map(([id, importedIds]) => [id, { importedIds }]),
);
const lookup = (id: string) => records.get(id) ?? null;

/**
 * The order decides who gets shared code: log.ts is imported by both main.tsx and holders.ts and
 * goes to `index`, the earlier group. The page has to stay the first root of the first group,
 * where `fileGroups` looks for it.
 */
const GROUPS = [
  { name: 'index', roots: ['index.html'] },
  { name: 'entry', roots: ['src/ui/holders.ts', 'src/ui/pages/SignInPage.tsx'] },
  { name: 'Dashboard', roots: ['src/ui/pages/Dashboard.tsx'] },
];

const absolute = GROUPS.map((g) => ({ ...g, roots: g.roots.map((r) => '/app/' + r) }));

describe('the groups of modules', () => {
  it('each take their roots and static imports that no earlier group took', () => {
    const byGroup: Record<string, string[]> = {};
    for (const [id, name] of groupMembers(absolute, lookup)) (byGroup[name] ??= []).push(id);
    // Within a group the ids come in the order of the walk, which takes from the end of its list;
    // sorting makes the comparison independent of that.
    for (const ids of Object.values(byGroup)) ids.sort();
    // Settings.ts and json.ts import each other, so the walk must also end on a cycle. inputs.tsx
    // is wanted by SignInPage and Dashboard and stays with `entry`, the earlier of the two.
    expect(byGroup).toEqual({
      index: ['/app/index.html', '/app/src/core/log.ts', '/app/src/main.tsx', '/nm/preact.js'],
      entry: [
        '/app/src/core/Settings.ts',
        '/app/src/core/json.ts',
        '/app/src/ui/holders.ts',
        '/app/src/ui/inputs.tsx',
        '/app/src/ui/pages/SignInPage.tsx',
      ],
      Dashboard: ['/app/src/ui/drawerState.ts', '/app/src/ui/pages/Dashboard.tsx'],
    });
  });

  it('stop the build when a root is not in it', () => {
    const gone = [{ name: 'entry', roots: ['/app/src/ui/pages/Gone.tsx'] }];
    expect(() => groupMembers(gone, lookup)).toThrow(/Gone\.tsx/);
  });
});

describe("the bundler's groups", () => {
  // The fields the grouping reads are all the fixture has.
  const ctx = {
    getModuleInfo: (id: string) => lookup(id) as Rolldown.ModuleInfo | null,
  };
  const nameIn = (group: Rolldown.CodeSplittingGroup | undefined, id: string) =>
    (group?.name as Rolldown.CodeSplittingNameFunction)(id, ctx);

  it('name each module after its group, and leave the others to the bundler', () => {
    const groups = fileGroups('/app', GROUPS);
    // One answer for each group, in order; two names for one module would mean that two groups
    // claim it.
    const nameOf = (id: string) => groups.map((g) => nameIn(g, id));
    expect(nameOf('/app/src/main.tsx')).toEqual(['index', null, null]);
    expect(nameOf('/app/src/ui/inputs.tsx')).toEqual([null, 'entry', null]);
    expect(nameOf('/app/src/ui/drawerState.ts')).toEqual([null, null, 'Dashboard']);
    expect(nameOf('/app/src/ui/orders.ts')).toEqual([null, null, null]);
    // Their own imports are not pulled in after them: that would take an earlier group's code.
    expect(groups.every((g) => g.includeDependenciesRecursively === false)).toBe(true);
  });

  it('stop the build when the page is not in it', () => {
    // The page becomes '/elsewhere/index.html', which the graph lacks. Making the groups still
    // succeeds: the page is looked up only when a name is asked for, as that call brings the
    // context.
    const [group] = fileGroups('/elsewhere', GROUPS);
    expect(() => nameIn(group, '/app/src/main.tsx')).toThrow(/index\.html/);
  });
});

describe('the record of which file holds each module', () => {
  it('names the modules by their path in the app, and leaves out virtual ones', () => {
    const plugin = chunkRecord();
    const hook = <T>(h: unknown) => h as T;
    hook<(c: { root: string }) => void>(plugin.configResolved)({ root: '/app' });
    const emitted: { fileName: string; source: string }[] = [];
    // The style sheet has no `moduleIds`, so the hook must pass over assets before reading them.
    // The id that begins with '\0' is a virtual module.
    const bundle = {
      'assets/entry-1.js': {
        type: 'chunk',
        fileName: 'assets/entry-1.js',
        moduleIds: ['/app/src/ui/holders.ts', '/app/src/ui/pages/SignInPage.tsx', '\0vite/x.js'],
      },
      'assets/entry-1.css': { type: 'asset', fileName: 'assets/entry-1.css' },
      'assets/esm-1.js': {
        type: 'chunk',
        fileName: 'assets/esm-1.js',
        moduleIds: ['/node_modules/socket.io-client/build/esm/index.js'],
      },
    };
    // The hook emits through `this`, so it is called on an object that has just `emitFile`.
    hook<(this: unknown, o: unknown, b: unknown) => void>(plugin.generateBundle).call(
      { emitFile: (f: { fileName: string; source: string }) => emitted.push(f) },
      {},
      bundle,
    );
    expect(emitted.map((f) => f.fileName)).toEqual([CHUNK_RECORD]);
    expect(JSON.parse(emitted[0]!.source)).toEqual({
      '../node_modules/socket.io-client/build/esm/index.js': 'assets/esm-1.js',
      'src/ui/holders.ts': 'assets/entry-1.js',
      'src/ui/pages/SignInPage.tsx': 'assets/entry-1.js',
    });
  });
});

describe('the chunks the page asks for with its script', () => {
  const chunk = (fileName: string, fields: Record<string, unknown>) => ({
    type: 'chunk',
    fileName,
    moduleIds: [],
    imports: [],
    isEntry: false,
    ...fields,
  });
  // The page's script already brings shared-1, so of the three imports of entry-1 only runtime-1
  // is left to ask for; index-1 is the page's script itself.
  const BUNDLE = {
    'assets/index-1.js': chunk('assets/index-1.js', {
      isEntry: true,
      moduleIds: ['/app/index.html', '/app/src/main.tsx'],
      imports: ['assets/shared-1.js'],
    }),
    'assets/shared-1.js': chunk('assets/shared-1.js', {}),
    'assets/runtime-1.js': chunk('assets/runtime-1.js', {}),
    'assets/entry-1.js': chunk('assets/entry-1.js', {
      moduleIds: ['/app/src/ui/holders.ts', '/app/src/ui/pages/SignInPage.tsx'],
      imports: ['assets/runtime-1.js', 'assets/index-1.js', 'assets/shared-1.js'],
      viteMetadata: { importedCss: new Set(['assets/entry-1.css']) },
    }),
    'assets/entry-1.css': { type: 'asset', fileName: 'assets/entry-1.css' },
    'assets/Dashboard-1.js': chunk('assets/Dashboard-1.js', {
      moduleIds: ['/app/src/ui/pages/Dashboard.tsx'],
    }),
  };

  function tags(sources: string[]) {
    const plugin = preloadWithPage(sources);
    const hook = <T>(h: unknown) => h as T;
    hook<(c: { root: string }) => void>(plugin.configResolved)({ root: '/app' });
    const transform = hook<{ handler: (html: string, ctx: { bundle: unknown }) => unknown }>(
      plugin.transformIndexHtml,
    );
    return transform.handler('', { bundle: BUNDLE }) as { attrs: Record<string, unknown> }[];
  }

  it('are the chunk of the sources once, its imports the page lacks, and its styles', () => {
    // Both sources lie in entry-1, yet it is asked for once, as files are gathered in a set. The
    // order counts here: a chunk before its imports, and the styles after all scripts.
    expect(tags(['src/ui/holders.ts', 'src/ui/pages/SignInPage.tsx']).map((t) => t.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: './assets/entry-1.js' },
      { rel: 'modulepreload', crossorigin: true, href: './assets/runtime-1.js' },
      { rel: 'preload', as: 'style', crossorigin: true, href: './assets/entry-1.css' },
    ]);
  });

  it('refuses a source no chunk holds, so that a rename cannot drop it silently', () => {
    expect(() => tags(['src/ui/pages/Gone.tsx'])).toThrow('no chunk of the build holds');
  });
});
