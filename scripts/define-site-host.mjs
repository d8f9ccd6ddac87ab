// Preloaded before the app runs on Node (desktop binding, benchmarks): this is that build's moment
// to fix the site host and the warm-up setting, as webpack and vitest do with their `define`.
import { siteHostFrom } from './site-host.mjs';
import { warmUpFrom } from './warm-up.mjs';

try {
  globalThis.__VORLISK_SITE_HOST__ = siteHostFrom();
  globalThis.__VORLISK_WARM_UP__ = warmUpFrom();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
