// Prints the site's /.well-known/assetlinks.json, by which Android verifies that links to the site may open
// this app: the app's package name and the SHA-256 fingerprint of each key that signs it.
//
//   node scripts/assetlinks.mjs --fingerprint AB:CD:…            (as the Play Console shows it; repeatable)
//   node scripts/assetlinks.mjs --keystore upload.jks [--alias upload] [--storepass-env NAME]
//
// keytool (from the JDK) reads the keystore; it asks for the password unless --storepass-env names an
// environment variable that holds it.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's package name: NativeScript's app id, read from where the build reads it. */
export function packageName(configText = readFileSync(join(projectRoot, 'nativescript.config.ts'), 'utf8')) {
  const id = /^\s*id:\s*'([A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+)',?\s*$/m.exec(configText)?.[1];
  if (!id) throw new Error("nativescript.config.ts names no app id (id: '…').");
  return id;
}

/** A SHA-256 fingerprint as assetlinks.json wants it: 32 bytes in upper-case hex, colon between each. */
export function normalFingerprint(text) {
  const trimmed = text.trim();
  const hex = /^[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){31}$/.test(trimmed)
    ? trimmed.replaceAll(':', '')
    : /^[0-9A-Fa-f]{64}$/.test(trimmed)
      ? trimmed
      : null;
  if (hex === null) {
    const shown = JSON.stringify(trimmed.length > 100 ? `${trimmed.slice(0, 100)}…` : trimmed);
    throw new Error(`${shown} is not a SHA-256 fingerprint (32 bytes in hex, such as AB:CD:…, 95 characters).`);
  }
  return hex.toUpperCase().match(/../g).join(':');
}

/** The file's text for `fingerprints` (each made normal), the same one twice kept once. */
export function assetLinksJson(pkg, fingerprints) {
  if (fingerprints.length === 0) throw new Error('Give at least one fingerprint or keystore.');
  const unique = [...new Set(fingerprints.map(normalFingerprint))];
  const statement = {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: pkg, sha256_cert_fingerprints: unique },
  };
  return `${JSON.stringify([statement], null, 2)}\n`;
}

/**
 * The signing certificate's fingerprint in what `keytool -list -v` printed for one entry: the first
 * certificate of its chain is the one that signs.
 */
export function fingerprintOfListing(listing) {
  const entries = listing.match(/^Alias name:/gm)?.length ?? 0;
  if (entries > 1) throw new Error(`The keystore holds ${entries} entries: name the signing key's with --alias.`);
  const found = /^\s*SHA256:\s*([0-9A-Fa-f:]+)\s*$/m.exec(listing)?.[1];
  if (!found) throw new Error('keytool listed no SHA-256 fingerprint for that entry.');
  return normalFingerprint(found);
}

/** Runs keytool on the keystore; its password prompt, if any, and its errors go to the terminal. */
export function keystoreFingerprint({ keystore, alias, storepassEnv, keytool = 'keytool', env = process.env }) {
  if (!statSync(keystore, { throwIfNoEntry: false })?.isFile())
    throw new Error(`There is no keystore file ${keystore}.`);
  if (storepassEnv && env[storepassEnv] === undefined) {
    throw new Error(`The environment variable ${storepassEnv} (--storepass-env) is not set.`);
  }
  const args = ['-J-Duser.language=en', '-J-Duser.country=US', '-list', '-v', '-keystore', keystore];
  if (alias) args.push('-alias', alias);
  if (storepassEnv) args.push('-storepass:env', storepassEnv);
  const result = spawnSync(keytool, args, { encoding: 'utf8', env, stdio: ['inherit', 'pipe', 'inherit'] });
  if (result.error) throw new Error(`keytool could not be run (${result.error.message}); it comes with the JDK.`);
  if (result.status !== 0) {
    // keytool says what is wrong on its standard output.
    const reason = result.stdout.trim().split('\n')[0] || `exit ${result.status}`;
    throw new Error(`keytool could not read ${keystore}: ${reason}`);
  }
  return fingerprintOfListing(result.stdout);
}

function main(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      fingerprint: { type: 'string', multiple: true, default: [] },
      keystore: { type: 'string' },
      alias: { type: 'string' },
      'storepass-env': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(
      readFileSync(fileURLToPath(import.meta.url), 'utf8')
        .split('\nimport ')[0]
        .replaceAll(/^\/\/ ?/gm, '') + '\n',
    );
    return;
  }
  if (!values.keystore && (values.alias || values['storepass-env'])) {
    throw new Error('--alias and --storepass-env need --keystore.');
  }
  const fingerprints = [...values.fingerprint];
  if (values.keystore) {
    fingerprints.push(
      keystoreFingerprint({ keystore: values.keystore, alias: values.alias, storepassEnv: values['storepass-env'] }),
    );
  }
  process.stdout.write(assetLinksJson(packageName(), fingerprints));
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 1;
  }
}
