// How the build cuts its code into files, beyond what the dynamic imports decide.
import { relative, resolve, sep } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { buildPlugin } from './buildPlugin.js';

/** What the grouping reads of a module: the modules it imports statically. */
export interface ModuleLinks {
  readonly importedIds: readonly string[];
}

export type ModuleLookup = (id: string) => ModuleLinks | null;

/** Files made of modules that are always loaded together, by their roots. */
export interface FileGroup {
  readonly name: string;
  /** Sources relative to the app (to `fileGroups`); the first group's root is the page. */
  readonly roots: readonly string[];
}

/** The modules `from` imports statically, themselves included, through every level. */
function staticClosure(from: Iterable<string>, lookup: ModuleLookup): Set<string> {
  const out = new Set<string>();
  const todo = [...from];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (out.has(id)) continue;
    out.add(id);
    todo.push(...(lookup(id)?.importedIds ?? []));
  }
  return out;
}

/**
 * Which group each module goes to: a group takes its roots with all they import statically,
 * less what an earlier group took. Modules of none are left to the bundler.
 */
export function groupMembers(
  groups: readonly FileGroup[],
  lookup: ModuleLookup,
): Map<string, string> {
  const out = new Map<string, string>();
  for (const { name, roots } of groups) {
    for (const root of roots) {
      if (!lookup(root)) throw new Error(`the build has no ${root}`);
    }
    for (const id of staticClosure(roots, lookup)) {
      if (!out.has(id)) out.set(id, name);
    }
  }
  return out;
}

/**
 * The bundler's groups for `groups`. The page's own group is needed as soon as there is any:
 * once a group takes modules away from the automatic cutting, every module the page shares
 * with it would otherwise become a little file of its own, fetched before the first drawing.
 */
export function fileGroups(
  appRoot: string,
  groups: readonly FileGroup[],
): Rolldown.CodeSplittingGroup[] {
  const absolute = groups.map((g) => ({
    name: g.name,
    roots: g.roots.map((r) => resolve(appRoot, r)),
  }));
  const page = absolute[0]?.roots[0];
  // Worked out once per chunking pass, which hands out the same module records throughout.
  const passes = new WeakMap<object, Map<string, string>>();
  const memberOf = (id: string, ctx: Rolldown.ChunkingContext) => {
    const pass = page === undefined ? null : ctx.getModuleInfo(page);
    if (!pass) throw new Error(`the build has no ${page}`);
    let members = passes.get(pass);
    if (!members) {
      members = groupMembers(absolute, (m) => ctx.getModuleInfo(m));
      passes.set(pass, members);
    }
    return members.get(id);
  };
  return groups.map(({ name }) => ({
    name: (id, ctx) => (memberOf(id, ctx) === name ? name : null),
    debugName: name,
    // A group's members are already all it should hold: following their imports would pull an
    // earlier group's code in.
    includeDependenciesRecursively: false,
  }));
}

/** A module's path relative to the app, with forward slashes ("src/ui/pages/Dashboard.tsx"). */
export function appPath(appRoot: string, id: string): string {
  return relative(appRoot, id).split(sep).join('/');
}

/** Where the build writes which file holds each module; private to the build like its manifest. */
export const CHUNK_RECORD = '.vite/chunks.json';

/**
 * Writes the file of every module, by its path relative to the app ("src/ui/pages/SignInPage.tsx":
 * "assets/entry-1a2b.js"): Vite's manifest names a chunk only by the module it was made for, and
 * a grouped chunk is made for none.
 */
export function chunkRecord(): Plugin {
  return buildPlugin('taxi-chunk-record', (config) => ({
    generateBundle(_options, bundle) {
      const root = config().root;
      const record: Record<string, string> = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        // Virtual modules (the bundler's runtime and the like) have no source to name.
        for (const id of chunk.moduleIds.filter((m) => !m.startsWith('\0'))) {
          record[appPath(root, id)] = chunk.fileName;
        }
      }
      this.emitFile({
        type: 'asset',
        fileName: CHUNK_RECORD,
        source: JSON.stringify(record, Object.keys(record).sort(), 1),
      });
    },
  }));
}

/**
 * Has the page ask for the chunks holding `sources` (relative to the app), with the chunks they
 * import and their styles, beside its own script instead of once that script has come and run:
 * on a slow link it saves round trips before the start screen's buttons work.
 */
export function preloadWithPage(sources: readonly string[]): Plugin {
  return buildPlugin('taxi-preload-with-page', (config) => ({
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const root = config().root;
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        // What the page's own script brings.
        const page = new Set<string>();
        const bring = (file: string, into: Set<string>) => {
          if (into.has(file) || page.has(file)) return;
          into.add(file);
          for (const f of byFile.get(file)?.imports ?? []) bring(f, into);
        };
        for (const c of chunks.filter((c) => c.isEntry)) bring(c.fileName, page);
        const scripts = new Set<string>();
        for (const source of sources) {
          const chunk = chunks.find((c) => c.moduleIds.some((m) => appPath(root, m) === source));
          if (!chunk) throw new Error(`no chunk of the build holds ${source}`);
          bring(chunk.fileName, scripts);
        }
        const styles = new Set(
          [...scripts].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]),
        );
        const link = (rel: string, file: string, as?: string) => ({
          tag: 'link',
          attrs: { rel, ...(as ? { as } : {}), crossorigin: true, href: './' + file },
          injectTo: 'head' as const,
        });
        return [
          ...[...scripts].map((f) => link('modulepreload', f)),
          ...[...styles].map((f) => link('preload', f, 'style')),
        ];
      },
    },
  }));
}
