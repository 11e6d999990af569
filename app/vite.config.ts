import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { precompress, serviceWorker } from './build/delivery';

// Relative base: the same build runs from the service's root and from a Capacitor web view.
export default defineConfig({
  base: './',
  plugins: [preact(), serviceWorker(), precompress()],
  // The cars' painter runs as a module worker: its bundle is a module too.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // The bundle-size bench reads it to tell the start screen's chunks from the rest; the
    // service reads it to tell the files named by their content.
    manifest: true,
    // Leaflet's stylesheet names pictures of controls and markers the map does not use: kept
    // as files (never fetched) rather than written into the stylesheet.
    assetsInlineLimit: (file) => (file.includes('/node_modules/leaflet/') ? false : undefined),
  },
});
