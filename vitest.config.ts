import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __APP_BUILD_NUMBER__: JSON.stringify('0'),
    __UPDATE_HOST__: JSON.stringify(''),
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
    environment: 'node',
    // Documents (PDF, zip) are built for real; a busy machine needs more than the default 5 s.
    testTimeout: 20_000,
    pool: 'threads',
    // Its ES modules import siblings without the ".js" suffix, which Node alone cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
