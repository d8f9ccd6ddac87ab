/*
 * Drives the demo through its terminal, as a person typing would: it starts the process, waits for
 * printed lines, and writes commands to its stdin. `startDemo` collects the output and offers
 * `line` to wait on it; the test alternates waiting and typing, so each command goes out only
 * after the demo has shown that it is ready for it.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { networkCommandsNote } from '../src/desktop/services/network-commands';
import { host } from './support/harness';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const landing = `https://${host}/landing/`;

/** `npm run demo`, headless, with its terminal's lines heard as they come and its input written to. */
function startDemo(folder: string) {
  const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx');
  const child = spawn(process.execPath, [tsx, '--import', './scripts/define-site-host.mjs', 'demo/run.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      VORLISK_HEADLESS: '1',
      VORLISK_SCREENSHOTS: join(folder, 'screenshots'),
      VORLISK_DOWNLOADS: join(folder, 'downloads'),
      VORLISK_EXIT_AFTER: '60',
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Both streams in one text, kept from the start, so `line` also finds what was printed before it
  // was called. It gives the first match: waiting twice for the same text returns the same line.
  let output = '';
  const waiters: (() => void)[] = [];
  // A chunk may end in the middle of a line, so each waiter splits the whole text again instead of
  // looking at the chunk.
  const hear = (chunk: Buffer) => {
    output += chunk.toString();
    // A copy, because a waiter that finds its line removes itself from the array during this loop.
    for (const waiter of [...waiters]) waiter();
  };
  child.stdout.on('data', hear);
  child.stderr.on('data', hear);
  const line = (matches: (line: string) => boolean, what: string) =>
    new Promise<string>((resolve, reject) => {
      // The error carries all the output so far, which shows how far the demo got.
      const timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}:\n${output}`)), 30_000);
      const check = () => {
        const found = output.split('\n').find(matches);
        if (found === undefined) return;
        clearTimeout(timer);
        waiters.splice(waiters.indexOf(check), 1);
        resolve(found);
      };
      // Pushed before the first check: `check` removes itself by index, and with no entry of its
      // own the index -1 would make `splice` take out the last waiter, another one's.
      waiters.push(check);
      check();
    });
  // Listened for from the start, so an exit that comes before anyone awaits it is not missed.
  const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, line, ended, type: (text: string) => child.stdin.write(`${text}\n`) };
}

// The way the README gives a newcomer, typed in the demo's terminal: the landing page is lost while the
// splash shows, and loads again once the network is on.
describe("the demo's network commands, typed in its terminal", () => {
  let folder = '';
  afterEach(async () => {
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it.each([
    ['off', 'net::ERR_INTERNET_DISCONNECTED', 'there was no connection'],
    ['change', 'net::ERR_NETWORK_CHANGED', 'the network changed'],
  ])('%s, then on: the landing page fails with %s and loads again', async (command, errorName, because) => {
    folder = await mkdtemp(join(tmpdir(), 'vorlisk-demo-network-'));
    const demo = startDemo(folder);
    try {
      await demo.line((text) => text === networkCommandsNote, 'the note on the commands');
      demo.type(command);
      await demo.line((text) => text.startsWith("The page's network is "), 'the switch');
      expect(await demo.line((text) => text.includes('Could not load the page'), 'the failed load')).toContain(
        `Could not load the page "${landing}": ${errorName}.`,
      );
      demo.type('on');
      expect(await demo.line((text) => text.includes('is loaded again'), 'the reload')).toContain(
        `The page "${landing}" is loaded again: the network is back (its load had failed because ${because}).`,
      );
    } finally {
      // Runs after a failed expectation too. Awaiting the exit keeps `afterEach` from deleting the
      // folder while the demo can still write to it.
      demo.child.kill('SIGTERM');
      await demo.ended;
    }
  });
});
