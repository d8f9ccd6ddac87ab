// Preloaded before the app runs on Node (desktop binding, benchmarks): this is that build's moment
// to fix the site host, as webpack and vitest do with their `define`.
import { siteHostFrom } from './site-host.mjs';

try {
  globalThis.__VORLISK_SITE_HOST__ = siteHostFrom();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
