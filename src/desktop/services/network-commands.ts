import type { NetworkSwitch } from './network-switch';

/** The demo's words for its network, typed in the terminal, one a line. */
export type NetworkCommand = 'off' | 'change' | 'on';

export const networkCommandsNote =
  "Type off, change or on, then Enter, to cut the page's network, move it to another network, or bring it back.";

/** The command a typed line names, or null; case and spaces around it do not count. */
export function networkCommandOf(line: string): NetworkCommand | null {
  const word = line.trim().toLowerCase();
  return word === 'off' || word === 'change' || word === 'on' ? word : null;
}

const doneLines: Record<NetworkCommand, string> = {
  off: "The page's network is off: loads fail with net::ERR_INTERNET_DISCONNECTED until you type on.",
  change: "The page's network is moving to another: loads fail with net::ERR_NETWORK_CHANGED until you type on.",
  on: "The page's network is back: a page lost to it loads again.",
};

/** Carries out what the line asks and hands back the line to print: what was done, or what may be typed. */
export async function runNetworkLine(line: string, network: NetworkSwitch): Promise<string | null> {
  if (line.trim() === '') return null;
  const command = networkCommandOf(line);
  if (command === null) return networkCommandsNote;
  if (command === 'on' && network.state === 'on') return "The page's network is on already.";
  if (command === 'off') await network.cut();
  else if (command === 'change') await network.change();
  else await network.restore();
  return doneLines[command];
}
