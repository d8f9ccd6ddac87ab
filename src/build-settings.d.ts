/** The site's host name, fixed when the app is built (VORLISK_SITE_HOST, checked by scripts/site-host.mjs). */
declare const __VORLISK_SITE_HOST__: string;
