// Whether the web view engine is warmed during the splash is a build setting, for measuring the start with
// and without it: VORLISK_WARM_UP=off leaves it out; unset or "on" keeps it.

/** The checked setting from `env`: true to warm up; throws with a message for any other value. */
export function warmUpFrom(env = process.env) {
  const value = env.VORLISK_WARM_UP;
  if (value === undefined || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`VORLISK_WARM_UP=${JSON.stringify(value)} is neither "on" nor "off".`);
}
