import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  assetLinksJson,
  fingerprintOfListing,
  keystoreFingerprint,
  normalFingerprint,
  packageName,
} from '../scripts/assetlinks.mjs';

const colons = 'E7:07:15:AB:FD:F7:26:7B:E5:57:D0:10:A0:5F:40:74:45:B2:D7:24:3B:40:D1:85:D7:EB:3A:A2:2D:3A:1A:12';
const other = colons.replace('E7:07', '00:11');

describe('the site file that lets links open the app', () => {
  it('names the package of the build and the fingerprints once each', () => {
    expect(packageName()).toBe('com.vorlisk.app');
    expect(JSON.parse(assetLinksJson('com.vorlisk.app', [colons, colons.toLowerCase(), other]))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.vorlisk.app',
          sha256_cert_fingerprints: [colons, other],
        },
      },
    ]);
    expect(() => assetLinksJson('com.vorlisk.app', [])).toThrow('Give at least one fingerprint or keystore.');
  });

  it.each([
    [colons, colons],
    [colons.toLowerCase(), colons],
    [colons.split(':').join(''), colons],
    [`  ${colons}\n`, colons],
  ])('takes the fingerprint %j', (text, normal) => {
    expect(normalFingerprint(text)).toBe(normal);
  });

  it.each([
    ['too short', colons.slice(3)],
    ['SHA-1 length', colons.slice(0, 59)],
    ['not hex', colons.replace('E7', 'G7')],
    ['mixed separators', colons.replace(':07', '07')],
  ])('refuses a fingerprint that is %s', (_name, text) => {
    expect(() => normalFingerprint(text)).toThrow('is not a SHA-256 fingerprint');
  });

  it('reads the signing certificate of one listed entry, and asks for an alias among several', () => {
    const entry = (alias: string, sha: string) =>
      `Alias name: ${alias}\nCertificate[1]:\nCertificate fingerprints:\n\t SHA1: 00:11\n\t SHA256: ${sha}\nCertificate[2]:\n\t SHA256: ${other}\n`;
    expect(fingerprintOfListing(entry('upload', colons.toLowerCase()))).toBe(colons);
    expect(() => fingerprintOfListing(entry('a', colons) + entry('b', other))).toThrow('holds 2 entries');
    expect(() => fingerprintOfListing('Alias name: upload\n')).toThrow('no SHA-256 fingerprint');
  });

  it.each([
    ['an id without a dot', "  id: 'vorlisk',"],
    ['an id in a comment only', "  // id: 'com.other.app',"],
  ])('stops when the NativeScript configuration has %s', (_name, line) => {
    expect(() => packageName(`export default {\n${line}\n};`)).toThrow('names no app id');
  });
});

describe('a keystore read through keytool', () => {
  let dir: string;
  let keystore: string;
  const env = { ...process.env, VORLISK_TEST_STOREPASS: 'throwaway-pass' };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vorlisk-keystore-'));
    keystore = join(dir, 'upload.p12');
    // A small EC key: each keytool run is a JVM start, so the file makes one key and asks few questions.
    execFileSync(
      'keytool',
      [
        '-genkeypair',
        ...['-keystore', keystore, '-storetype', 'PKCS12', '-storepass:env', 'VORLISK_TEST_STOREPASS'],
        ...['-alias', 'upload', '-keyalg', 'EC', '-groupname', 'secp256r1', '-validity', '1', '-dname', 'CN=upload'],
      ],
      { env, stdio: 'pipe' },
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("gives its one key's certificate fingerprint, as keytool's own export hashes it", () => {
    const certificate = execFileSync(
      'keytool',
      [...['-exportcert', '-keystore', keystore, '-storepass:env', 'VORLISK_TEST_STOREPASS', '-alias', 'upload']],
      { env },
    );
    const expected = createHash('sha256').update(certificate).digest('hex').toUpperCase().match(/../g)!.join(':');
    expect(keystoreFingerprint({ keystore, storepassEnv: 'VORLISK_TEST_STOREPASS', env })).toBe(expected);
  });

  it.each([
    [
      'a wrong password',
      { alias: 'upload', storepassEnv: 'VORLISK_TEST_STOREPASS', env: { ...env, VORLISK_TEST_STOREPASS: 'wrong' } },
      'password was incorrect',
    ],
    [
      'an unset password variable',
      { alias: 'upload', storepassEnv: 'VORLISK_TEST_UNSET' },
      'VORLISK_TEST_UNSET (--storepass-env) is not set',
    ],
    ['an alias it does not hold', { alias: 'release', storepassEnv: 'VORLISK_TEST_STOREPASS' }, 'could not read'],
  ])('stops with one line for %s', (_name, options, message) => {
    expect(() => keystoreFingerprint({ keystore, env, ...options })).toThrow(message);
  });

  it('stops with one line for a keystore that is not there', () => {
    expect(() => keystoreFingerprint({ keystore: join(dir, 'missing.p12'), env })).toThrow(
      /^There is no keystore file .*missing\.p12\.$/,
    );
  });
});
