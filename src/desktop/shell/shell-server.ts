import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { PausedRequest, Responder } from '../protocol/requests';
import { shellDocument } from './page';

const contentTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

/** The one folder of the app whose files the shell may load: its asset names all start with it. */
const assetsFolder = 'assets';

/**
 * Answers the shell's own origin, which no network serves: its document, once, and the files of the
 * app's assets folder. Nothing outside that folder is served.
 */
export class ShellServer {
  private served = false;

  constructor(
    /** The shell's own address, the one document of its origin. */
    private readonly shellUrl: string,
    /** The folder that holds the app's assets folder ("assets/images/…" resolve against it). */
    private readonly assetRoot: string,
    /** The window's icon, a path under the asset root. */
    private readonly icon: string,
  ) {}

  /**
   * A document request of the window's own frame: the shell's first load is served, every other one
   * (a site busting out of its frame, a reload, any address of the shell's origin or elsewhere) is
   * aborted before anything is looked up, so that the shell stays for the whole run.
   */
  async document(event: PausedRequest, responder: Responder): Promise<void> {
    if (!this.takesDocument(event.request.url)) {
      await responder.abort(event.requestId);
      return;
    }
    this.served = true;
    await responder.fulfil(event.requestId, 200, 'text/html; charset=utf-8', Buffer.from(shellDocument(this.icon)));
  }

  /** Whether a document load of `url` in the window's frame is the shell's first. */
  takesDocument(url: string): boolean {
    return !this.served && url === this.shellUrl;
  }

  /** A file the shell page asks for; only documents of its own origin load as its pages. */
  async asset(event: PausedRequest, responder: Responder): Promise<void> {
    const file = assetPath(this.assetRoot, new URL(event.request.url).pathname);
    const body = file ? await readFile(file).catch(() => null) : null;
    if (!file || !body) {
      await responder.fulfil(event.requestId, 404, 'text/plain', Buffer.from('Not found'));
      return;
    }
    await responder.fulfil(
      event.requestId,
      200,
      contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
      body,
    );
  }
}

/** The file that a shell path names under `root`, or null when it would lie outside the assets folder there. */
export function assetPath(root: string, path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  const folder = join(normalize(root), assetsFolder);
  const file = normalize(join(normalize(root), decoded));
  return file.startsWith(folder + sep) ? file : null;
}
