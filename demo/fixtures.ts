// Endpoints for trying the app's behaviours against any site: the upload echo, a page behind HTTP
// authentication and a download, all under a prefix a site is unlikely to use.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { receiveFiles, type ReceivedFile } from './multipart';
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
  } else if (name === 'upload' && req.method === 'POST') {
    const files = await receiveFiles(req, req.headers['content-type'] ?? '');
    uploads.push(files);
    const shown = files.filter((file) => file.field === 'file' && file.name !== '');
    const rows = shown.length
      ? shown.map((file) => `name: ${file.name}\nsize: ${file.size}\nsha256: ${file.sha256}`).join('\n\n')
      : 'no file';
    sendHtml(
      res,
      pages.page(
        'Upload received',
        `<pre id="received">${escapeHtml(rows)}</pre><p><a href="${fixturePrefix}upload">Again</a></p>`,
      ),
    );
  } else if (name === 'upload') {
    sendHtml(
      res,
      pages.page(
        'Upload',
        `<form method="post" action="${fixturePrefix}upload" enctype="multipart/form-data">
  <p><input id="file" type="file" name="file"></p>
  <p><button id="send" type="submit">Send</button></p>
</form>`,
      ),
    );
  } else if (name === 'private') answerPrivate(req, res);
  else if (name === `download/${downloadName}`) answerDownload(res);
  else sendHtml(res, pages.notFound(), 404);
  return true;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);
}
