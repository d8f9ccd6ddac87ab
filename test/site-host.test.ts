import { describe, expect, it } from 'vitest';
import { siteHostFrom, siteHostProblem } from '../scripts/site-host.mjs';

describe('the site host build setting', () => {
  it('defaults to vorlisk.com and takes VORLISK_SITE_HOST when set', () => {
    expect(siteHostFrom({})).toBe('vorlisk.com');
    expect(siteHostFrom({ VORLISK_SITE_HOST: 'staging.vorlisk.com' })).toBe('staging.vorlisk.com');
  });

  it.each([
    ['Vorlisk.COM', 'vorlisk.com'],
    ['STAGING.Vorlisk.com', 'staging.vorlisk.com'],
    ['XN--VRLISK-WXA.COM', 'xn--vrlisk-wxa.com'],
  ])('takes %s in lower case, the one spelling every build uses: %s', (value, host) => {
    expect(siteHostFrom({ VORLISK_SITE_HOST: value })).toBe(host);
  });

  it.each(['vorlisk.com', 'Vorlisk.COM', 'a-b.example', 'localhost', 'xn--vrlisk-wxa.com'])('takes %s', (host) => {
    expect(siteHostProblem(host)).toBeNull();
  });

  it.each([
    ['', 'empty'],
    ['https://vorlisk.com', 'scheme'],
    ['vorlisk.com/landing', 'path'],
    ['vorlisk.com:8443', 'port'],
    ['vor lisk.com', 'white space'],
    ['user@vorlisk.com', 'user information'],
    ['vorlisk..com', 'label'],
    ['-vorlisk.com', 'label'],
    ['vörlisk.com', 'label'],
    ['192.168.1.10', 'IP address'],
  ])('stops the build for %j and says it has a problem with its %s', (value, problem) => {
    expect(() => siteHostFrom({ VORLISK_SITE_HOST: value })).toThrow(problem);
    expect(() => siteHostFrom({ VORLISK_SITE_HOST: value })).toThrow(`VORLISK_SITE_HOST="${value}"`);
  });
});
