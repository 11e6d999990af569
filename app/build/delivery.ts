// Build steps for delivery over a slow network: the service worker with the list of files it
// keeps, and Brotli and gzip forms of every text file for the service to send as they are.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';
import { buildPlugin } from './buildPlugin.js';
import { pathFiles, stage, type BuiltChunk } from './stages.js';
import { appPath } from './chunks.js';

const WORKER = 'sw.js';
const MARKER = '__PRECACHE__';

/**
 * Not kept by the worker: the settings (fetched fresh, kept apart), the worker itself, the
 * sounds (fetched when an order first plays one), the install icons, the WOFF fonts (every
 * browser that runs a worker takes the WOFF2 ones), and the build's own records.
 */
const NOT_KEPT = [
  /^config\.json$/,
  /^sw\.js$/,
  /^manifest\.webmanifest$/,
  /^assets\/sounds\//,
  /^assets\/icon\/icon_/,
  /\.woff$/,
  /^\.vite\//,
];

/**
 * The way from a cold start to the drawn map, by source module: the shell with the start
 * screen and its ping, the holders, the entry screens, the main screen, the map, the realtime
 * client and the browser's store of credentials (on the web the preferences need no plugin).
 * The worker keeps their chunks at install; the other screens (and any part split off these to
 * load on demand) once the map has been drawn.
 */
const PATH: readonly RegExp[] = [
  /^index\.html$/,
  /^src\/core\/net\/ping\.ts$/,
  /^src\/ui\/holders\.ts$/,
  /^src\/ui\/pages\/(SignIn|SignUp|Activate)Page\.tsx$/,
  /^src\/ui\/pages\/Dashboard\.tsx$/,
  /^src\/ui\/map\/leafletMap\.ts$/,
  /^src\/platform\/credentials\.ts$/,
  /\/node_modules\/socket\.io-client\//,
];

/**
 * Files on that way kept under their own names: the shell's page, the certificate of the
 * launch, the start screen's icon, the map's markers and buttons, the tariffs' pictures.
 */
const PATH_BY_NAME: readonly RegExp[] = [
  /^index\.html$/,
  // The typeface: a style sheet of its own, loaded once the start screen's buttons work.
  /^assets\/fonts-[\w-]+\.css$/,
  /^assets\/marmelad-[\w-]+\.woff2$/,
  /^assets\/ca\//,
  /^assets\/icon\/app_icon\.png$/,
  /^assets\/(pins|cars|btn)\//,
  /^images\/cars\/group_/,
];

/** The bundle's chunks as the manifest records them. */
function builtChunks(bundle: Rolldown.OutputBundle, root: string): BuiltChunk[] {
  const out: BuiltChunk[] = [];
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    out.push({
      modules: chunk.moduleIds.map((id) => appPath(root, id)),
      file: chunk.fileName,
      imports: chunk.imports,
      css: [...(chunk.viteMetadata?.importedCss ?? [])],
      assets: [...(chunk.viteMetadata?.importedAssets ?? [])],
    });
  }
  return out;
}

/** Every file below `dir`, as a path relative to it with "/" between the parts. */
const relativeFiles = (dir: string) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((p) => statSync(join(dir, p)).isFile())
    .map((p) => p.split(sep).join('/'));

/**
 * Emits `sw.js` from `src/offline/worker.ts` with the build's files written into it; its bytes
 * change with any file, which is how browsers learn of a new build.
 */
export function serviceWorker(): Plugin {
  return buildPlugin('taxi-service-worker', (config) => ({
    // After Vite's own steps, so that index.html is in the bundle.
    enforce: 'post',
    buildStart() {
      this.emitFile({ type: 'chunk', id: 'src/offline/worker.ts', fileName: WORKER });
    },
    generateBundle(_options, bundle) {
      const worker = bundle[WORKER];
      if (worker?.type !== 'chunk') throw new Error('the service worker was not built');
      if (worker.imports.length > 0 || worker.dynamicImports.length > 0) {
        throw new Error(`the service worker must stand alone: ${worker.imports.join(', ')}`);
      }
      const hash = createHash('sha256');
      const files: [string, boolean][] = [];
      for (const [name, out] of Object.entries(bundle)) {
        files.push([name, false]);
        hash.update(name);
        hash.update(out.type === 'chunk' ? out.code : out.source);
      }
      const { publicDir: pub, root } = config();
      for (const name of pub ? relativeFiles(pub) : []) {
        files.push([name, true]);
        hash.update(name);
        hash.update(readFileSync(join(pub, name)));
      }
      const kept = files.filter(([f]) => !NOT_KEPT.some((re) => re.test(f)));
      const onPath = pathFiles(builtChunks(bundle, root), PATH);
      const precache = {
        version: hash.digest('base64url').slice(0, 12),
        ...stage(
          kept.map(([f]) => f),
          onPath,
          PATH_BY_NAME,
        ),
        revalidate: kept
          .filter(([, fixedName]) => fixedName)
          .map(([f]) => f)
          .sort(),
      };
      if (!worker.code.includes(MARKER)) throw new Error('the service worker lacks its list');
      // Written as the text of a JavaScript string that holds the JSON.
      worker.code = worker.code.replace(
        MARKER,
        JSON.stringify(precache).replace(/[\\'"`$]/g, '\\$&'),
      );
    },
  }));
}

/** Files that gain from compression; images, fonts and sounds are compressed already. */
const TEXT = /\.(html|js|css|json|webmanifest|svg|cer|txt)$/;

/** Writes `x.br` and `x.gz` beside each text file of the build, where they are smaller. */
export function precompress(): Plugin {
  return buildPlugin('taxi-precompress', (config) => ({
    closeBundle() {
      const outDir = resolve(config().root, config().build.outDir);
      for (const name of relativeFiles(outDir)) {
        if (!TEXT.test(name) || name.startsWith('.vite/')) continue;
        const path = join(outDir, name);
        const body = readFileSync(path);
        const br = brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        });
        const gz = gzipSync(body, { level: 9 });
        if (br.length < body.length) writeFileSync(path + '.br', br);
        if (gz.length < body.length) writeFileSync(path + '.gz', gz);
      }
    },
  }));
}
