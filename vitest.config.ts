import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// Unit tests run in Node; a test that needs a DOM says so with `// @vitest-environment happy-dom`.
export default defineConfig({
  plugins: [preact()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
  },
});
