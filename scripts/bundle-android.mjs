// Builds the Android JavaScript bundle with NativeScript's webpack set-up, offline and without the Android
// SDK. Output: platforms/android/app/src/main/assets/app/ (bundle.mjs, runtime.mjs, vendor.mjs and the logo).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const bundleDir = join(projectRoot, 'platforms/android/app/src/main/assets/app');

/** The bundler's command line. `--env.android` it must be: `--env=platform=android` builds for iOS. */
export const bundleCommand = [
  join(projectRoot, 'node_modules/@nativescript/webpack/dist/bin/index.js'),
  'build',
  '--config=webpack.config.js',
  '--env.android',
  `--env.nativescriptLibPath=${join(projectRoot, 'node_modules/nativescript/lib/nativescript-cli-lib.js')}`,
];

/** Runs the bundler with `env` (default: this process's), its output shown or captured; gives its result. */
export function bundleAndroid({ env = process.env, capture = false } = {}) {
  const result = spawnSync(process.execPath, bundleCommand, {
    cwd: projectRoot,
    env,
    encoding: 'utf8',
    stdio: capture ? 'pipe' : 'inherit',
  });
  if (result.error) throw result.error;
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = bundleAndroid().status;
}
