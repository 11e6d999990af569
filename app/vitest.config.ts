import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts', 'capacitor.test.ts'],
    // Views run in happy-dom by opting in with a `// @vitest-environment happy-dom` line.
    environment: 'node',
  },
});
