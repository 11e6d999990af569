/*
 * Runs the lint tests under Node, allowing a minute for each.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'lint',
    include: ['*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
  },
});
