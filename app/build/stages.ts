// Which of the build's files the service worker keeps when it installs, and which once the
// map has been drawn, worked out from the build's import graph.

/** One output chunk of the build as the bundle records it. */
export interface BuiltChunk {
  /** The source modules the chunk holds, relative to the app. */
  readonly modules: readonly string[];
  readonly file: string;
  /** Chunks it imports statically, by file. */
  readonly imports: readonly string[];
  readonly css: readonly string[];
  readonly assets: readonly string[];
}

export interface Stages {
  /** Kept at install: what the way from a cold start to the drawn map loads. */
  readonly install: string[];
  /** Kept once the map has been drawn: the rest. */
  readonly later: string[];
}

/**
 * The chunks holding the `roots` sources with everything they import statically, their styles
 * and assets. Their dynamic imports are not followed: a screen's lazy parts load when it opens
 * them, so a part split off the main screen falls in the later set by itself.
 */
export function pathFiles(chunks: readonly BuiltChunk[], roots: readonly RegExp[]): Set<string> {
  const byFile = new Map(chunks.map((c) => [c.file, c]));
  const out = new Set<string>();
  const visit = (chunk: BuiltChunk) => {
    if (out.has(chunk.file)) return;
    out.add(chunk.file);
    for (const f of [...chunk.css, ...chunk.assets]) out.add(f);
    for (const f of chunk.imports) {
      const imported = byFile.get(f);
      if (!imported) throw new Error(`${chunk.file} imports ${f}, which the build lacks`);
      visit(imported);
    }
  };
  for (const root of roots) {
    const found = chunks.filter((c) => c.modules.some((m) => root.test(m)));
    // A module renamed or dropped would silently leave the path uncached.
    if (found.length === 0) throw new Error(`no chunk of the build comes from ${root}`);
    found.forEach(visit);
  }
  return out;
}

/**
 * Splits the files the worker keeps into the two stages: those on the path (`onPath`, from
 * the chunks, or a match of `publicOnPath` for the files kept under their own names), and the
 * rest. Both lists are sorted.
 */
export function stage(
  kept: readonly string[],
  onPath: ReadonlySet<string>,
  publicOnPath: readonly RegExp[],
): Stages {
  const install: string[] = [];
  const later: string[] = [];
  for (const f of [...kept].sort()) {
    (onPath.has(f) || publicOnPath.some((re) => re.test(f)) ? install : later).push(f);
  }
  return { install, later };
}
