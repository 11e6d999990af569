// Compiles the service's sources into dist/ for plain `node`. Run under a TypeScript loader
// the service pays at run time: every function it makes in a hot path is also named by a
// helper call, and stack traces go through source maps. The packages stay in node_modules.
import { build } from 'esbuild';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';

const dir = new URL('.', import.meta.url).pathname;

const { outputFiles } = await build({
  // main: the command line; service: startService, for the benches that drive it themselves;
  // quoteWorker: the thread that prices new orders, found beside either.
  entryPoints: {
    main: dir + 'src/main.ts',
    service: dir + 'src/service.ts',
    quoteWorker: dir + 'src/quoteWorker.ts',
  },
  outdir: dir + 'dist',
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Readable: a stack trace names the service's own functions and lines without a map.
  minify: false,
  sourcemap: false,
  legalComments: 'none',
  logLevel: 'warning',
  write: false,
});
mkdirSync(dir + 'dist', { recursive: true });
// A service starting beside this build (a journey restarts one) never reads a half-written file.
for (const { path, contents } of outputFiles) {
  writeFileSync(`${path}.${process.pid}`, contents);
  renameSync(`${path}.${process.pid}`, path);
}
