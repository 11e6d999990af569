import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { precompress, serviceWorker } from './build/delivery.js';
import { leafletParts, leafletStyles, leafletUnreached, websocketOnly } from './build/libraries.js';
import { chunkRecord, fileGroups, preloadWithPage } from './build/chunks.js';

// Relative base: the same build runs from the service's root and from a Capacitor web view.
export default defineConfig({
  base: './',
  plugins: [
    preact(),
    websocketOnly(),
    leafletStyles(),
    leafletUnreached(),
    chunkRecord(),
    // The start screen's buttons open these: asked for with the page's script.
    preloadWithPage(['src/ui/pages/SignInPage.tsx']),
    serviceWorker(),
    precompress(),
  ],
  resolve: { alias: [leafletParts] },
  // The cars' painter runs as a module worker: its bundle is a module too.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // The bundle-size bench reads it to tell the start screen's chunks from the rest; the
    // service reads it to tell the files named by their content.
    manifest: true,
    // Chromium, the Android web view and iOS 17+ web views all preload modules themselves.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The way to the map in a few files instead of two dozen small ones that each pay for
          // a request and compress apart: the start screen's, the views its buttons open
          // (fetched with the page), the holders with the discovery and the sign-in chain
          // (once the buttons work), and the main screen with what it shares with the later screens (all opened
          // from it). The browser's credential store stays apart: phones never load it.
          groups: fileGroups(fileURLToPath(new URL('.', import.meta.url)), [
            { name: 'index', roots: ['index.html'] },
            {
              name: 'wayIn',
              roots: ['src/ui/pages/SignInPage.tsx', 'src/ui/pages/SignUpPage.tsx'],
            },
            {
              name: 'entry',
              roots: [
                'src/ui/holders.ts',
                'src/core/net/directory.ts',
                'src/core/net/ping.ts',
                'src/ui/pages/SignInPage.logic.ts',
                'src/ui/pages/SignUpPage.logic.ts',
              ],
            },
            // With what the platform does once the map is drawn.
            { name: 'Dashboard', roots: ['src/ui/pages/Dashboard.tsx', 'src/offline/rest.ts'] },
          ]),
        },
      },
    },
  },
});
