/** The site's host name, fixed when the app is built (VORLISK_SITE_HOST, checked by scripts/site-host.mjs). */
declare const __VORLISK_SITE_HOST__: string;
/** Whether the web view engine is warmed during the splash, fixed when the app is built (VORLISK_WARM_UP, scripts/warm-up.mjs). */
declare const __VORLISK_WARM_UP__: boolean;
