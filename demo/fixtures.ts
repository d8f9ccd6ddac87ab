// Endpoints for trying the app's behaviours against any site: the upload echo, a page behind HTTP
// authentication and a download, all under a prefix a site is unlikely to use.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { MalformedForm, receiveFiles, type ReceivedFile } from './multipart';
import * as pages from './pages';

export const fixturePrefix = '/__demo/';

export const demoLogin = { user: 'demo', password: 'vorlisk' } as const;

export function sendHtml(res: ServerResponse, body: string, status = 200, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

/** The page itself for the demo login, else a 401 that makes the engine ask for one. */
export function answerPrivate(req: IncomingMessage, res: ServerResponse): void {
  const expected = `Basic ${Buffer.from(`${demoLogin.user}:${demoLogin.password}`).toString('base64')}`;
  if (req.headers.authorization === expected) return sendHtml(res, pages.privatePage());
  sendHtml(res, pages.loginRequired(), 401, { 'WWW-Authenticate': 'Basic realm="Vorlisk demo", charset="UTF-8"' });
}

export const downloadName = 'vorlisk-report.txt';

export function answerDownload(res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Disposition': `attachment; filename="${downloadName}"`,
    'Cache-Control': 'no-store',
  });
  res.end('Vorlisk demo report\nThis file came from the demo site.\n');
}

export const malformedFormBody = 'The form could not be read.\n';

/** Keeps what an upload form sent and shows what was received; `base` is where the form sits. */
export async function answerUpload(
  req: IncomingMessage,
  res: ServerResponse,
  uploads: ReceivedFile[][],
  base: string,
): Promise<void> {
  let files: ReceivedFile[];
  try {
    files = await receiveFiles(req, req.headers['content-type'] ?? '');
  } catch (error) {
    if (!(error instanceof MalformedForm)) throw error;
    // The same words whatever was wrong; the rest of the body is read and thrown away.
    res.writeHead(400, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    res.end(malformedFormBody);
    req.resume();
    return;
  }
  uploads.push(files);
  sendHtml(
    res,
    pages.uploadResult(
      files.filter((file) => file.field === 'file' && file.name !== ''),
      base,
    ),
  );
}

/**
 * Answers `path` when it is one of the fixtures (true), or leaves the response alone (false).
 * The pages link to each other under the prefix, so they work next to any site.
 */
export async function answerFixture(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  uploads: ReceivedFile[][],
): Promise<boolean> {
  if (!path.startsWith(fixturePrefix)) return false;
  const name = path.slice(fixturePrefix.length);
  if (name === '') {
    sendHtml(
      res,
      pages.page(
        'Demo fixtures',
        `<ul>
  <li><a id="upload" href="${fixturePrefix}upload">An upload form that shows what the server received</a></li>
  <li><a id="private" href="${fixturePrefix}private">A page behind HTTP authentication</a></li>
  <li><a id="download" href="${fixturePrefix}download/${downloadName}">Download a file from this site</a></li>
</ul>`,
      ),
    );
  } else if (name === 'upload' && req.method === 'POST') await answerUpload(req, res, uploads, fixturePrefix);
  else if (name === 'upload') sendHtml(res, pages.uploadForm(fixturePrefix));
  else if (name === 'private') answerPrivate(req, res);
  else if (name === `download/${downloadName}`) answerDownload(res);
  else sendHtml(res, pages.notFound(), 404);
  return true;
}
