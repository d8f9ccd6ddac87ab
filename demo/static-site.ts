// A folder on this machine served as the site (`npm run demo -- <folder>`): a local build of the site
// tried in the app before it is deployed. `send` does the HTTP side of files (content types, ranges,
// ETags, conditional requests); which file a request may name is decided here first.
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, sep } from 'node:path';
import send from 'send';
import { answerFixture } from './fixtures';
import { startSite, type DemoSite } from './server';

export interface StaticSiteOptions {
  /** The folder's real path, as `siteFolder` gives it. */
  readonly folder: string;
  /** A single-page app: an unknown path gets the folder's index.html. */
  readonly spa: boolean;
  /** The fixture endpoints under /__demo/. */
  readonly fixtures: boolean;
}

/** The real path of `folder`, or an error whose message is the one line to print. */
export async function siteFolder(folder: string): Promise<string> {
  let real: string;
  try {
    real = await realpath(folder);
  } catch {
    throw new Error(`The site folder ${folder} does not exist.`);
  }
  if (!(await stat(real)).isDirectory()) throw new Error(`The site folder ${folder} is not a folder.`);
  return real;
}

export function startStaticSite(host: string, options: StaticSiteOptions, port = 0): Promise<DemoSite> {
  return startSite(host, port, async (req, res, uploads) => {
    const target = req.url ?? '';
    const query = target.indexOf('?');
    const rawPath = query < 0 ? target : target.slice(0, query);
    if (options.fixtures && (await answerFixture(req, res, rawPath, uploads))) return;
    await serveFile(req, res, options, rawPath, query < 0 ? '' : target.slice(query));
  });
}

export const notFoundBody = '<!doctype html><title>Not found</title><h1>Not found</h1>\n';

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(notFoundBody);
}

function redirect(res: ServerResponse, status: 301 | 302, location: string): void {
  res.writeHead(status, { Location: location, 'Cache-Control': 'no-store' }).end();
}

async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  options: StaticSiteOptions,
  rawPath: string,
  search: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const segments = pathSegments(rawPath);
  if (segments === null) return notFound(res);
  const trailingSlash = rawPath.endsWith('/');
  let found = await find(options.folder, segments, trailingSlash);
  // Built from the segments, so that "//host" cannot turn into an address of another host.
  if (found.kind === 'directory') return redirect(res, 301, `${encodePath(segments)}/${search}`);
  // The app always starts at /landing/; a build that has no such page starts at its root instead.
  if (found.kind === 'missing' && rawPath === '/landing/') return redirect(res, 302, `/${search}`);
  if (found.kind === 'missing' && options.spa) found = await find(options.folder, [], true);
  if (found.kind !== 'file') return notFound(res);

  const stream = send(req, encodePath(found.segments), {
    root: options.folder,
    index: false,
    dotfiles: 'ignore',
  });
  stream.on('error', (error: { status?: number; headers?: Record<string, string> }) => {
    if (res.headersSent) return void res.destroy();
    const status = error.status ?? 500;
    // What send refuses as a path (400, 403) or cannot find is not found, like everything else outside.
    for (const name of res.getHeaderNames()) res.removeHeader(name);
    if (status === 400 || status === 403 || status === 404) return notFound(res);
    // 412 and 416, with the headers send gives them (416: the file's length).
    res.writeHead(status, error.headers ?? {}).end();
  });
  stream.pipe(res);
}

function encodePath(segments: readonly string[]): string {
  return '/' + segments.map(encodeURIComponent).join('/');
}

/**
 * The decoded segments of a request's path, or null for a path that could name something outside
 * the folder or that no file can have: not starting with "/", badly encoded, a "." or ".." segment
 * (plain or encoded), a NUL, an encoded "/" or a "\" (a separator elsewhere), or a segment starting
 * with "." (hidden files stay hidden). Chromium removes dot segments before it asks, so only a
 * hand-made request has them.
 */
export function pathSegments(rawPath: string): string[] | null {
  if (!rawPath.startsWith('/')) return null;
  const segments: string[] = [];
  const parts = rawPath.slice(1).split('/');
  for (const part of parts) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (segment.startsWith('.') || /[\0/\\]/.test(segment)) return null;
    // Empty segments ("//", a trailing "/") name nothing of their own.
    if (segment !== '') segments.push(segment);
  }
  return segments;
}

type Found =
  | { readonly kind: 'file'; readonly segments: readonly string[] }
  | { readonly kind: 'directory' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'outside' };

/** What the segments name inside `root`, following symbolic links only as far as they stay inside. */
async function find(root: string, segments: readonly string[], trailingSlash: boolean): Promise<Found> {
  const named = await look(root, join(root, ...segments));
  if (named === 'file') return trailingSlash ? { kind: 'missing' } : { kind: 'file', segments };
  if (named !== 'directory') return { kind: named };
  if (!trailingSlash) return { kind: 'directory' };
  const index = await look(root, join(root, ...segments, 'index.html'));
  if (index === 'file') return { kind: 'file', segments: [...segments, 'index.html'] };
  return { kind: index === 'outside' ? 'outside' : 'missing' };
}

async function look(root: string, path: string): Promise<'file' | 'directory' | 'missing' | 'outside'> {
  let real: string;
  try {
    real = await realpath(path);
  } catch {
    return 'missing';
  }
  if (real !== root && !real.startsWith(root.endsWith(sep) ? root : root + sep)) return 'outside';
  const stats = await stat(real).catch(() => null);
  if (stats?.isFile()) return 'file';
  if (stats?.isDirectory()) return 'directory';
  return 'missing';
}
