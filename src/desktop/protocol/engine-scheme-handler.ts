import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

/**
 * Chromium on Linux, before it does anything with an address of another application (tel:, mailto:, an
 * app's own scheme), asks `xdg-settings check default-url-scheme-handler <scheme> <desktop file>` whether
 * it is that scheme's handler itself. If the reply starts with "yes", it drops the address: no
 * "Open xdg-open?" prompt, which is modal to the tab and would hold every tap and key of the window
 * while it waits, and no launch of its own. The app hears such a navigation and hands the address on
 * itself, so this stand-in, found first on the PATH of Chromium alone, answers "yes" for every scheme
 * and fails every other question, which Chromium takes as "not known".
 */
export const schemeHandlerStandIn = `#!/bin/sh
if [ "$1" = check ] && [ "$2" = default-url-scheme-handler ]; then
  echo yes
  exit 0
fi
exit 2
`;

/** The folder, inside `parent`, whose `xdg-settings` is the stand-in. */
export async function writeSchemeHandlerStandIn(parent: string): Promise<string> {
  const folder = join(parent, 'vorlisk-bin');
  await mkdir(folder, { recursive: true });
  const script = join(folder, 'xdg-settings');
  await writeFile(script, schemeHandlerStandIn);
  await chmod(script, 0o755);
  return folder;
}

/** Chromium's environment: the app's own, with `folder` searched first. */
export function environmentWithStandIn(env: NodeJS.ProcessEnv, folder: string): NodeJS.ProcessEnv {
  const path = env.PATH ? `${folder}${delimiter}${env.PATH}` : folder;
  return { ...env, PATH: path };
}
