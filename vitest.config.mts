import { defineConfig } from 'vitest/config';
import { siteHostFrom } from './scripts/site-host.mjs';

export default defineConfig({
  define: { __VORLISK_SITE_HOST__: JSON.stringify(siteHostFrom()) },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
