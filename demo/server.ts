/*
 * Runs HTTPS sites on the loopback address and answers the demo's own paths. `startSite` makes the
 * certificate, records each request, tells the listeners, then leaves the answer to the handler it
 * was given; `startDemoSite` gives it `handle`, a chain of path checks in which the first match
 * answers. The `requests` and `uploads` arrays belong to one site and are filled in place, so
 * whoever holds the returned object sees them grow. A site listens once its promise resolves, and
 * `close` ends it.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { makeCertificate } from './certificate';
import { answerDownload, answerPrivate, answerUpload, demoLogin, sendHtml } from './fixtures';
import { guardPage } from './guard-pages';
import type { ReceivedFile } from './multipart';
import * as filePages from './file-pages';
import * as pages from './pages';
import * as windowPages from './window-pages';

export interface DemoRequest {
  readonly method: string;
  /**
   * The request's target as sent, query included: "/frame/inner?n=2", not "/frame/inner".
   */
  readonly path: string;
  /**
   * Milliseconds from `performance.now()`: good for order and distances within this process, not a
   * time of day.
   */
  readonly at: number;
}

export interface DemoSite {
  readonly host: string;
  /**
   * The port really bound: asked for port 0, the system picks a free one.
   */
  readonly port: number;
  /** Base64 SHA-256 of the certificate's public key: Chromium trusts that key for the demo host. */
  readonly spkiSha256: string;
  readonly requests: DemoRequest[];
  readonly uploads: ReceivedFile[][];
  /** Calls `listener` with each request as it arrives. */
  onRequest(listener: (request: DemoRequest) => void): () => void;
  close(): Promise<void>;
}

export { demoLogin };

export const internalErrorBody = 'The demo server failed to answer this request.\n';

/** Answers one request of a site; `uploads` collects what its forms received. */
export type SiteHandler = (req: IncomingMessage, res: ServerResponse, uploads: ReceivedFile[][]) => Promise<void>;

/** The demo site, served as `startSite` says. */
export function startDemoSite(host: string, port = 0): Promise<DemoSite> {
  return startSite(host, port, (req, res, uploads) => handle(req, res, host, uploads));
}

/**
 * A site over HTTPS on 127.0.0.1, for `host` alone: a connection that names another host is
 * refused, so the key that Chromium is told to trust serves nothing else.
 */
export async function startSite(host: string, port: number, handler: SiteHandler): Promise<DemoSite> {
  const certificate = makeCertificate(host);
  const requests: DemoRequest[] = [];
  const uploads: ReceivedFile[][] = [];
  const listeners = new Set<(request: DemoRequest) => void>();
  const server: Server = createServer({ cert: certificate.cert, key: certificate.key }, (req, res) => {
    const path = req.url ?? '/';
    const request = { method: req.method ?? 'GET', path, at: performance.now() };
    requests.push(request);
    // Goes over a copy, so a listener that removes itself or adds another does not change the
    // round under way.
    for (const listener of [...listeners]) listener(request);
    // Not awaited, so a handler has to report failure as a rejection, which an async function does
    // with whatever it throws. Once headers are out the status can no longer change, so the
    // connection is dropped instead of a 500 being sent.
    handler(req, res, uploads).catch(() => {
      // What went wrong stays here: the page that asked learns no more than that it failed.
      if (res.headersSent) return void res.destroy();
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(internalErrorBody);
    });
  });
  server.on('secureConnection', (socket: TLSSocket) => {
    const name = (socket as TLSSocket & { servername?: string | false }).servername;
    // `servername` is false when the client named no host, hence the type check; host names ignore
    // case, hence the lower-casing.
    if (typeof name !== 'string' || name.toLowerCase() !== host.toLowerCase()) socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    // Set before `listen`, so that a port already in use rejects the promise instead of being
    // thrown as an unhandled event.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  // Holds a port only after the server listens; the check below also rules out the null and string
  // forms that the type allows.
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The demo site has no port');
  return {
    host,
    port: address.port,
    spkiSha256: certificate.spkiSha256,
    requests,
    uploads,
    // The listeners are a set: one function added twice is called once per request, and a single
    // removal takes it out.
    onRequest(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only when every connection has ended, and an answer like
        // /download/stalls never ends by itself, so the connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  host: string,
  uploads: ReceivedFile[][],
): Promise<void> {
  // A request names only a path, so `URL` needs the host as its base. The checks below compare
  // `pathname` alone; the query never decides which of them matches.
  const url = new URL(req.url ?? '/', `https://${host}`);
  const path = url.pathname;
  const html = (body: string, status = 200, headers: Record<string, string> = {}) =>
    sendHtml(res, body, status, headers);
  if (path === '/' || path === '/landing') return void res.writeHead(302, { Location: '/landing/' }).end();
  if (path === '/landing/') return html(pages.landing(host));
  // Only 1 to 3 match: /trail/4 falls through to the 404 at the end.
  const trail = /^\/trail\/([123])$/.exec(path);
  if (trail) return html(pages.trail(Number(trail[1])));
  if (path === '/frame/') return html(pages.framePage());
  // A missing `n` becomes "1" by `??`; "abc" (NaN) and "0" become 1 by `||`.
  if (path === '/frame/inner') return html(pages.frameInner(Number(url.searchParams.get('n') ?? '1') || 1));
  if (path === '/redirect/away')
    return void res.writeHead(302, { Location: 'https://elsewhere.example/welcome' }).end();
  if (path === '/redirect/inside') return void res.writeHead(302, { Location: '/trail/2' }).end();
  // n=151 leads to tel:+15550151; a missing `n`, or one like "15" or "1510", leads to
  // tel:+15550150.
  if (path === '/redirect/to-app') {
    // A bank's app, after a payment check: a number of three digits tells the pages' redirects apart.
    const n = /^\d{3}$/.exec(url.searchParams.get('n') ?? '')?.[0] ?? '150';
    return void res.writeHead(302, { Location: `tel:+15550${n}` }).end();
  }
  // Has to stand before the next check, which answers the same path with the form for the other
  // methods.
  if (path === '/upload' && req.method === 'POST') return answerUpload(req, res, uploads, '/');
  if (path === '/upload') return html(pages.uploadForm());
  if (path === '/location') return html(pages.locationPage());
  if (path === '/camera') return html(pages.cameraPage());
  if (path === '/dialogs') return html(pages.dialogsPage());
  // Null means that the path is none of the guard pages, and the chain goes on; a path that
  // `guardPage` does claim never reaches the checks below.
  const guard = guardPage(path, url.searchParams, host);
  if (guard !== null) return html(guard);
  if (path === '/private') return answerPrivate(req, res);
  if (path === '/video') return html(pages.videoPage());
  if (path === '/export') return html(pages.exportPage());
  if (path === '/download/vorlisk-report.txt') return answerDownload(res);
  if (path === '/download/stalls') return answerCutDownload(res, 'stalls');
  if (path === '/download/breaks') return answerCutDownload(res, 'breaks');
  // Just these two names are served; the slice keeps what follows the prefix, "orders.csv" or
  // "notes.txt", as the name of the attachment.
  if (path === '/download/stalls/orders.csv' || path === '/download/stalls/notes.txt')
    return answerCutDownload(res, 'stalls', path.slice('/download/stalls/'.length));
  if (path === '/files/several') return html(filePages.severalFilesPage());
  if (path === '/files/pick') return html(filePages.pickWaitingPage());
  if (path === '/broken') {
    // No answer at all: the engine shows its own error page.
    req.socket.destroy();
    return;
  }
  if (path === '/replace/script') return html(pages.replacingPage('script', '/trail/1'));
  if (path === '/replace/refresh') return html(pages.replacingPage('refresh', '/trail/2'));
  if (path === '/local-file') return html(pages.localFilePage());
  if (path === '/flood') return html(pages.floodPage());
  if (path === '/frames') return html(pages.framesPage());
  if (path === '/frames/with-ad') return html(pages.adFramePage());
  if (path === '/frames/call') return html(pages.callFrame());
  if (path === '/frames/ad') return html(pages.adFrame());
  if (path === '/frames/ad/done') return void res.writeHead(204).end();
  if (path === '/windows/late') return html(windowPages.lateWindowPage(url.searchParams.get('auto')));
  if (path === '/reports') return html(windowPages.reportsPage(url.searchParams.has('auto')));
  if (path === '/reports/frame') return html(windowPages.reportsFrame(url.searchParams.has('auto')));
  if (path === '/frames/asking-by-themselves') return html(windowPages.askingFramesPage(host));
  if (path === '/frames/asking') return html(windowPages.askingFrame(host));
  // A frame from a data: address has an opaque origin, so its fetch is cross-origin and would
  // reject without this header.
  if (path === '/frames/asking/done') return void res.writeHead(204, { 'Access-Control-Allow-Origin': '*' }).end();
  if (path === '/favicon.ico') return void res.writeHead(204).end();
  html(pages.notFound(), 404);
}

/**
 * A download that starts and never ends: its server `stalls` (sends nothing more, the connection kept
 * open) or `breaks` (the connection dropped half way).
 */
function answerCutDownload(res: ServerResponse, how: 'stalls' | 'breaks', name = `${how}.bin`): void {
  // Promises 131072 bytes while only 65536 are written below, so the client knows that the
  // download is not complete.
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': `attachment; filename="${name}"`,
    'Content-Length': String(2 * 65536),
  });
  // The connection is dropped only after the first half is handed over, so that a download has
  // begun. For `stalls` nothing follows and `end` is not called: the response stays open until the
  // client or the site's `close` ends it.
  res.write(Buffer.alloc(65536, 0x61), () => {
    if (how === 'breaks') res.socket?.destroy();
  });
}
