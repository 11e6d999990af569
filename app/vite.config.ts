import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { precompress, serviceWorker } from './build/delivery.js';
import { leafletParts, leafletStyles, websocketOnly } from './build/libraries.js';

// Relative base: the same build runs from the service's root and from a Capacitor web view.
export default defineConfig({
  base: './',
  plugins: [preact(), websocketOnly(), leafletStyles(), serviceWorker(), precompress()],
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
  },
});
