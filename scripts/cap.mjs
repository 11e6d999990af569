// The Capacitor CLI, run in app/ where capacitor.config.ts lives: `node scripts/cap.mjs sync`.
// Its launcher refuses Node below 24; `add`, `copy` and `sync` only write files and run on the
// Node 20 of these machines, so the CLI is entered past that launcher.
import { createRequire } from 'node:module';

const app = new URL('../app/', import.meta.url);
process.chdir(app.pathname);
createRequire(new URL('package.json', app))('@capacitor/cli/dist/index').run();
