import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
// With its extension: Vitest loads its configuration as Node does.
import { leafletParts, leafletUnreached } from './build/libraries.js';

export default defineConfig({
  plugins: [preact(), leafletUnreached()],
  resolve: { alias: [leafletParts] },
  test: {
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts', 'capacitor.test.ts'],
    // Views run in happy-dom by opting in with a `// @vitest-environment happy-dom` line.
    environment: 'node',
  },
});
