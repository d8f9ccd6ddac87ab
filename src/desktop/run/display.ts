// Whether the display a headed run would open its window on can be opened, asked of the display server
// itself before anything starts: Chromium, told of a display it cannot open, says so only after the run
// has started and in words of its own.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir, hostname } from 'node:os';
import { isAbsolute, join } from 'node:path';

const waitMs = 3_000;

/** The setting that names the display, and its value; null where none is named. */
export function namedDisplay(env: NodeJS.ProcessEnv): { name: 'WAYLAND_DISPLAY' | 'DISPLAY'; value: string } | null {
  if (env.WAYLAND_DISPLAY) return { name: 'WAYLAND_DISPLAY', value: env.WAYLAND_DISPLAY };
  if (env.DISPLAY) return { name: 'DISPLAY', value: env.DISPLAY };
  return null;
}

/** Why the named display cannot be opened, or null when it can. */
export async function displayProblem(env: NodeJS.ProcessEnv): Promise<string | null> {
  const named = namedDisplay(env);
  if (!named) return 'no display is named';
  if (named.name === 'WAYLAND_DISPLAY') {
    const path = isAbsolute(named.value) ? named.value : join(env.XDG_RUNTIME_DIR ?? '', named.value);
    if (!isAbsolute(path)) return 'XDG_RUNTIME_DIR, where its socket would be, is not set';
    const socket = await opened(() => connect(path));
    if ('problem' in socket) return socket.problem;
    socket.socket.destroy();
    return null;
  }
  const display = parseX11Display(named.value);
  if (!display) return 'it is not of the form [HOST]:NUMBER[.SCREEN]';
  return x11Problem(display, env);
}

export interface X11Display {
  /** Empty, or "unix", for a socket on this machine. */
  readonly host: string;
  readonly number: string;
}

export function parseX11Display(value: string): X11Display | null {
  const match = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(value);
  return match ? { host: match[1]!, number: match[2]! } : null;
}

async function x11Problem(display: X11Display, env: NodeJS.ProcessEnv): Promise<string | null> {
  const local = display.host === '' || display.host === 'unix';
  // Xlib takes the cookie of a display on this machine by the machine's name, whether it reaches it by a
  // socket or, as an SSH tunnel's display, over TCP; another machine's is not known here.
  const thisMachine = local || ['localhost', '127.0.0.1', '::1', hostname()].includes(display.host);
  const path = `/tmp/.X11-unix/X${display.number}`;
  // Xorg and Xvfb listen on Linux's abstract socket as well as on the file; either will do.
  let socket = await opened(() =>
    local ? connect(path) : connect({ host: display.host, port: 6000 + Number(display.number) }),
  );
  if ('problem' in socket && local && process.platform === 'linux') {
    const abstract = await opened(() => connect(`\0${path}`));
    if ('socket' in abstract) socket = abstract;
  }
  if ('problem' in socket) return socket.problem;
  try {
    // Another machine's X server is only known to listen: its authentication is its own business.
    if (!thisMachine) return null;
    const cookie = authorityCookie(env, hostname(), display.number);
    return await answerToSetup(socket.socket, connectionSetup(cookie));
  } finally {
    socket.socket.destroy();
  }
}

/** The connection setup request, in this machine's byte order, with a MIT-MAGIC-COOKIE-1 where there is one. */
export function connectionSetup(cookie: Buffer | null): Buffer {
  const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1') : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const padded = (length: number) => (length + 3) & ~3;
  const request = Buffer.alloc(12 + padded(name.length) + padded(data.length));
  request.write('l', 0, 'latin1');
  request.writeUInt16LE(11, 2);
  request.writeUInt16LE(0, 4);
  request.writeUInt16LE(name.length, 6);
  request.writeUInt16LE(data.length, 8);
  name.copy(request, 12);
  data.copy(request, 12 + padded(name.length));
  return request;
}

/**
 * What the server's answer to the setup says: null for a connection it accepted, else why not. Its first
 * byte is 0 (failed, with a reason), 1 (success) or 2 (more authentication asked for).
 */
export function setupAnswerProblem(answer: Buffer): string | null | 'incomplete' {
  if (answer.length < 8) return 'incomplete';
  if (answer[0] === 1) return null;
  if (answer[0] === 2) return 'the X server asks for an authentication this check does not offer';
  if (answer[0] !== 0) return 'the X server gave an answer that is not one of X11';
  const length = answer[1]!;
  if (answer.length < 8 + length) return 'incomplete';
  const reason = answer
    .subarray(8, 8 + length)
    .toString('latin1')
    .replace(/[^\x20-\x7e]+/g, ' ')
    .trim();
  return `the X server refused the connection${reason ? ` (${JSON.stringify(reason)})` : ''}`;
}

function answerToSetup(socket: Socket, request: Buffer): Promise<string | null> {
  return new Promise((resolve) => {
    let answer = Buffer.alloc(0);
    const timer = setTimeout(() => resolve(`the X server did not answer within ${waitMs / 1000} s`), waitMs);
    const done = (problem: string | null) => {
      clearTimeout(timer);
      resolve(problem);
    };
    socket.on('data', (chunk: Buffer) => {
      answer = Buffer.concat([answer, chunk]);
      const problem = setupAnswerProblem(answer);
      if (problem !== 'incomplete') done(problem);
    });
    socket.on('error', (error: NodeJS.ErrnoException) =>
      done(`the connection failed (${error.code ?? error.message})`),
    );
    socket.on('close', () => done('the X server closed the connection without an answer'));
    socket.write(request);
  });
}

function opened(open: () => Socket): Promise<{ socket: Socket } | { problem: string }> {
  return new Promise((resolve) => {
    const socket = open();
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ problem: `nothing answered within ${waitMs / 1000} s` });
    }, waitMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve({ socket });
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve({ problem: `nothing listens there (${error.code ?? error.message})` });
    });
  });
}

/**
 * The MIT-MAGIC-COOKIE-1 of the display in the authority file (XAUTHORITY, else ~/.Xauthority), read as
 * Xlib reads it: a run of entries of family, address, display number, name and data, each but the
 * family a length and its bytes, all big-endian.
 */
export function authorityCookie(env: NodeJS.ProcessEnv, host: string, number: string): Buffer | null {
  let file: Buffer;
  try {
    file = readFileSync(env.XAUTHORITY || join(homedir(), '.Xauthority'));
  } catch {
    return null;
  }
  return cookieIn(file, host, number);
}

const familyLocal = 256;
const familyWild = 65535;

export function cookieIn(file: Buffer, host: string, number: string): Buffer | null {
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > file.length) return null;
    const length = file.readUInt16BE(at);
    if (at + 2 + length > file.length) return null;
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  while (at + 2 <= file.length) {
    const family = file.readUInt16BE(at);
    at += 2;
    const [address, display, name, data] = [field(), field(), field(), field()];
    if (!address || !display || !name || !data) return null;
    const forHost = family === familyWild || (family === familyLocal && address.toString('latin1') === host);
    const forDisplay = display.length === 0 || display.toString('latin1') === number;
    if (forHost && forDisplay && name.toString('latin1') === 'MIT-MAGIC-COOKIE-1') return Buffer.from(data);
  }
  return null;
}
