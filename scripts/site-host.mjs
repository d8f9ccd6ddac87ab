// The site's host name is a build setting: VORLISK_SITE_HOST, or vorlisk.com.
// Every build (Android bundle, tests, the desktop run) takes it from here, so a bad value
// stops each of them the same way.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const defaultSiteHost = 'vorlisk.com';

const label = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** Why `value` is not a plain host name, or null when it is one. */
export function siteHostProblem(value) {
  if (value === '') return 'it is empty';
  if (/\s/.test(value)) return 'it contains white space';
  if (value.includes('://') || (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(value) && !/^[^:]+:\d+$/.test(value)))
    return 'it has a scheme; give the host name alone, without "https://"';
  if (/[/?#]/.test(value)) return 'it has a path, query or fragment; give the host name alone';
  if (value.includes('@')) return 'it has user information; give the host name alone';
  if (value.includes(':')) return 'it has a port; the site is always reached on the standard https port';
  if (value.length > 253) return 'it is longer than 253 characters';
  const labels = value.split('.');
  if (labels.some((part) => !label.test(part)))
    return 'each dot-separated label must be 1 to 63 letters, digits or inner hyphens (ASCII; write other names in punycode)';
  if (/^\d+$/.test(labels[labels.length - 1])) return 'it is an IP address, not a host name';
  return null;
}

/**
 * The checked host name from `env`, in lower case; throws with a message that says what is wrong.
 * Host names do not differ by case, but every comparison of one (the engines' reports, Android's
 * intent filters, the desktop's host mapping) is simplest and surest with one spelling: this one. Android
 * matches an intent filter's host case for case, unlike the RFC (the manifest's `<data>` element reference
 * says so, and asks for lower-case hosts).
 */
export function siteHostFrom(env = process.env) {
  const raw = env.VORLISK_SITE_HOST;
  const value = raw === undefined ? defaultSiteHost : raw;
  const problem = siteHostProblem(value);
  if (problem) throw new Error(`VORLISK_SITE_HOST=${JSON.stringify(value)} is not a plain host name: ${problem}.`);
  return value.toLowerCase();
}

/**
 * Where the Android bundle step leaves the host it was built with, for Gradle's manifest (app.gradle reads
 * it): relative to the project root, beside the Android build it belongs to.
 */
export const androidSiteHostFile = 'platforms/android/site-host.txt';

/**
 * The bundle step's part: the host of `env`, checked, written for Gradle and answered. A bad value throws
 * and leaves no file behind, not even an earlier build's, so that Gradle cannot take a stale host.
 */
export function recordAndroidSiteHost(projectRoot, env = process.env) {
  const file = join(projectRoot, androidSiteHostFile);
  rmSync(file, { force: true });
  const host = siteHostFrom(env);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${host}\n`);
  return host;
}
