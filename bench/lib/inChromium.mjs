// What the Chromium benches share: the app's code bundled for a page, and a phone-sized page
// in the system's Chromium with that bundle loaded.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('../../app/src/', import.meta.url));

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** `entry` (TSX importing from app/src) as one script and its style sheet. */
async function bundle(entry, sourcefile) {
  const out = await build({
    stdin: { contents: entry, resolveDir: src, loader: 'tsx', sourcefile },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    outdir: 'out',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    loader: { '.png': 'dataurl', '.svg': 'dataurl' },
    logLevel: 'error',
  });
  return {
    js: out.outputFiles.find((f) => f.path.endsWith('.js')).text,
    css: out.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '',
  };
}

/**
 * Runs `measure(page)` on a page holding `body` and the bundled `entry`, with the console
 * silenced (the holders log a line per notification; that is not what is measured).
 */
export async function inChromium({ entry, sourcefile, body }, measure) {
  const { js, css } = await bundle(entry, sourcefile);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.setContent(
      `<!doctype html><html><head><style>${css}</style></head>` +
        `<body style="margin:0">${body}</body></html>`,
    );
    await page.addScriptTag({ content: 'console.log = () => {};' });
    await page.addScriptTag({ content: js });
    await measure(page);
  } finally {
    await browser.close();
  }
}
