import { defineConfig } from 'vitest/config';
import { siteHostFrom } from './scripts/site-host.mjs';
import { warmUpFrom } from './scripts/warm-up.mjs';

// The app on real Chromium against the demo site: each file starts its own Chromium.
export default defineConfig({
  define: {
    __VORLISK_SITE_HOST__: JSON.stringify(siteHostFrom()),
    __VORLISK_WARM_UP__: JSON.stringify(warmUpFrom()),
  },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
