import { defineConfig } from 'vitest/config';
import { siteHostFrom } from './scripts/site-host.mjs';
import { warmUpFrom } from './scripts/warm-up.mjs';

export default defineConfig({
  define: {
    __VORLISK_SITE_HOST__: JSON.stringify(siteHostFrom()),
    __VORLISK_WARM_UP__: JSON.stringify(warmUpFrom()),
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
