import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { malformedFormBody } from '../demo/fixtures';
import { internalErrorBody, startSite, type DemoSite } from '../demo/server';
import { notFoundBody, siteFolder, startStaticSite } from '../demo/static-site';

// A folder served as the site, asked over raw TLS so that every request target reaches the server
// exactly as written here (no client tidies up "..", encodings or NUL bytes).

const host = 'vorlisk.com';
const secret = `outside-the-folder-${process.pid}`;

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

function ask(
  site: DemoSite,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body = '',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: site.port, servername: host, rejectUnauthorized: false }, () => {
      const fields = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
      if (body) fields.push(`Content-Length: ${Buffer.byteLength(body)}`);
      const head = [`${method} ${target} HTTP/1.0`, `Host: ${host}`, ...fields].join('\r\n');
      socket.write(Buffer.concat([Buffer.from(`${head}\r\n\r\n`, 'latin1'), Buffer.from(body)]));
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      const head = all.subarray(0, split).toString('latin1').split('\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head[0])?.[1]);
      const fields: Record<string, string> = {};
      for (const line of head.slice(1)) {
        const colon = line.indexOf(':');
        fields[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status, headers: fields, body: all.subarray(split + 4) });
    });
  });
}

let base: string;
let folder: string;
let outsideFile: string;
let plain: DemoSite;
let spa: DemoSite;
const video = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'vorlisk-static-'));
  folder = join(base, 'site');
  const outside = join(base, 'outside');
  outsideFile = join(outside, 'secret.txt');
  await mkdir(outside);
  await writeFile(outsideFile, secret);
  await writeFile(join(outside, 'index.html'), `<p>${secret}</p>`);
  await mkdir(join(folder, 'sub'), { recursive: true });
  await mkdir(join(folder, 'styles'));
  await mkdir(join(folder, 'media'));
  await mkdir(join(folder, 'linked'));
  await writeFile(join(folder, 'index.html'), '<!doctype html><title>Home</title><p>home</p>');
  await writeFile(join(folder, 'sub', 'index.html'), '<p>sub</p>');
  await writeFile(join(folder, 'sub', 'page.html'), '<p>page</p>');
  await writeFile(join(folder, 'styles', 'site.css'), 'body { color: #222 }');
  await writeFile(join(folder, 'app.mjs'), 'export {};');
  await writeFile(join(folder, 'data.json'), '{"a":1}');
  await writeFile(join(folder, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await writeFile(join(folder, 'media', 'clip.mp4'), video);
  await writeFile(join(folder, '.env'), secret);
  await symlink(outsideFile, join(folder, 'link-file.txt'));
  await symlink(outside, join(folder, 'link-dir'));
  await symlink(join(outside, 'index.html'), join(folder, 'linked', 'index.html'));
  await symlink(join(folder, 'styles', 'site.css'), join(folder, 'inner-link.css'));
  // A sibling whose name begins with the served folder's: its path starts with the folder's path.
  const sibling = join(base, 'site-old');
  await mkdir(sibling);
  await writeFile(join(sibling, 'secret.txt'), secret);
  await symlink(join(sibling, 'secret.txt'), join(folder, 'link-sibling.txt'));
  await symlink(sibling, join(folder, 'link-sibling-dir'));
  const real = await siteFolder(folder);
  plain = await startStaticSite(host, { folder: real, spa: false, fixtures: true });
  spa = await startStaticSite(host, { folder: real, spa: true, fixtures: true });
});

afterAll(async () => {
  await plain?.close();
  await spa?.close();
  await rm(base, { recursive: true, force: true });
});

describe('a folder served as the site: nothing outside it can be read', () => {
  const attempts: [string, () => string][] = [
    ['a plain ".."', () => '/../outside/secret.txt'],
    ['".." after a real folder', () => '/sub/../../outside/secret.txt'],
    ['an encoded ".."', () => '/%2e%2e/outside/secret.txt'],
    ['an encoded ".." in capitals', () => '/%2E%2E/outside/secret.txt'],
    ['a half-encoded ".."', () => '/.%2e/outside/secret.txt'],
    ['".." and "/" both encoded', () => '/%2e%2e%2foutside%2fsecret.txt'],
    ['".." with an encoded backslash', () => '/..%5coutside%5csecret.txt'],
    ['an overlong UTF-8 "."', () => '/%c0%ae%c0%ae/outside/secret.txt'],
    ['the outside path encoded whole', () => `/${encodeURIComponent(outsideFile)}`],
    ['the absolute form', () => `https://${host}/%2e%2e/outside/secret.txt`],
    ['a symbolic link to an outside file', () => '/link-file.txt'],
    ['a file under a symbolic link to an outside folder', () => '/link-dir/secret.txt'],
    ['the index of a symbolic link to an outside folder', () => '/link-dir/'],
    ['an index.html that links outside', () => '/linked/'],
    ['a symbolic link into a sibling folder named like the folder and more', () => '/link-sibling.txt'],
    ['a file under a symbolic link to such a sibling folder', () => '/link-sibling-dir/secret.txt'],
    ['an encoded NUL after a real file', () => '/index.html%00'],
    ['an encoded NUL before ".."', () => '/%00../outside/secret.txt'],
    ['a hidden file', () => '/.env'],
  ];

  it.each(attempts)('%s gets a 404 and no byte of the file, single-page app or not', async (_, target) => {
    for (const site of [plain, spa]) {
      const answer = await ask(site, target());
      expect(answer.status).toBe(404);
      expect(answer.body.toString('utf8')).toBe(notFoundBody);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    }
  });

  // Node's HTTP parser answers these 400 with an empty body before the request reaches the site.
  it.each([
    ['a raw NUL byte', '/index.html\0'],
    ['a raw NUL byte before ".."', '/\0../outside/secret.txt'],
    ['a relative target', '../outside/secret.txt'],
  ])('leaves %s to the HTTP parser, which refuses it before any file is looked up', async (_, target) => {
    const answer = await ask(plain, target);
    expect(answer.status).toBe(400);
    expect(answer.body.length).toBe(0);
  });

  it('serves a symbolic link that stays inside the folder', async () => {
    const answer = await ask(plain, '/inner-link.css');
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('body { color: #222 }');
  });
});

describe('a folder served as the site: files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>Home</title><p>home</p>'],
    ['/sub/', 'text/html; charset=utf-8', '<p>sub</p>'],
    ['/sub/page.html?x=1', 'text/html; charset=utf-8', '<p>page</p>'],
    ['/styles/site.css', 'text/css; charset=utf-8', 'body { color: #222 }'],
    ['/app.mjs', 'text/javascript; charset=utf-8', 'export {};'],
    ['/data.json', 'application/json; charset=utf-8', '{"a":1}'],
    ['/logo.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
  ])('%s is %s', async (target, type, body) => {
    const answer = await ask(plain, target);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body.toString()).toBe(body);
  });

  it.each([
    ['/sub', '/sub/'],
    ['/sub?tab=2', '/sub/?tab=2'],
    ['//sub', '/sub/'],
  ])('sends %s on to the folder %s', async (target, location) => {
    const answer = await ask(plain, target);
    expect(answer.status).toBe(301);
    expect(answer.headers.location).toBe(location);
  });

  it.each([
    ['an unknown path', '/account/settings', 404, 200],
    ['an unknown file', '/sub/missing.html', 404, 200],
    ['a file asked as a folder', '/sub/page.html/', 404, 200],
  ])('answers %s with 404, or with index.html for a single-page app', async (_, target, plainStatus, spaStatus) => {
    const [asPlain, asSpa] = [await ask(plain, target), await ask(spa, target)];
    expect(asPlain.status).toBe(plainStatus);
    expect(asPlain.body.toString()).toBe(notFoundBody);
    expect(asSpa.status).toBe(spaStatus);
    expect(asSpa.body.toString()).toBe('<!doctype html><title>Home</title><p>home</p>');
  });

  it('refuses other methods than GET and HEAD on files', async () => {
    const answer = await ask(plain, '/data.json', {}, 'POST');
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('redirects /landing/ to / while the folder has no landing page, and serves it once there is one', async () => {
    for (const site of [plain, spa]) {
      const answer = await ask(site, '/landing/');
      expect(answer.status).toBe(302);
      expect(answer.headers.location).toBe('/');
    }
    await mkdir(join(folder, 'landing'));
    await writeFile(join(folder, 'landing', 'index.html'), '<p>landing</p>');
    try {
      const answer = await ask(plain, '/landing/');
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe('<p>landing</p>');
    } finally {
      await rm(join(folder, 'landing'), { recursive: true });
    }
  });
});

describe('a folder served as the site: a video', () => {
  it.each([
    ['bytes=1000-1999', 1000, 1999],
    ['bytes=4000-', 4000, 4095],
    ['bytes=-96', 4000, 4095],
  ])('answers the range %s with exactly those bytes', async (range, first, last) => {
    const answer = await ask(plain, '/media/clip.mp4', { Range: range });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-type']).toBe('video/mp4');
    expect(answer.headers['content-range']).toBe(`bytes ${first}-${last}/${video.length}`);
    expect(answer.headers['content-length']).toBe(String(last - first + 1));
    expect(answer.body.equals(video.subarray(first, last + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the length', async () => {
    const answer = await ask(plain, '/media/clip.mp4', { Range: 'bytes=5000-6000' });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe(`bytes */${video.length}`);
    expect(answer.headers['content-type']).toBeUndefined();
    expect(answer.body.length).toBe(0);
  });

  it('offers ranges and an ETag on the whole file, and answers that ETag with 304', async () => {
    const whole = await ask(plain, '/media/clip.mp4');
    expect(whole.status).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.body.equals(video)).toBe(true);
    const again = await ask(plain, '/media/clip.mp4', { 'If-None-Match': whole.headers.etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('npm run demo -- <folder>, at start', () => {
  const projectRoot = fileURLToPath(new URL('..', import.meta.url));
  const demo = (args: string[]) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx');
      const run = [tsx, '--import', './scripts/define-site-host.mjs', 'demo/run.ts', ...args];
      execFile(process.execPath, run, { cwd: projectRoot, timeout: 30_000 }, (error, stdout, stderr) =>
        resolve({ code: error ? (error.code as number | null) : 0, stdout, stderr }),
      );
    });

  it.each([
    [
      'a folder that does not exist',
      () => [join(base, 'missing')],
      () => `The site folder ${join(base, 'missing')} does not exist.`,
    ],
    ['a file', () => [outsideFile], () => `The site folder ${outsideFile} is not a folder.`],
    ['two folders', () => [folder, folder], () => 'One site folder at most, not 2.'],
  ])('stops with one clear line and exit code 1 for %s', async (_, args, line) => {
    const result = await demo(args());
    expect(result).toEqual({ code: 1, stdout: '', stderr: `${line()}\n` });
  });
});

describe('the fixtures under /__demo/', () => {
  it('asks for the demo login on the private page', async () => {
    const refused = await ask(plain, '/__demo/private');
    expect(refused.status).toBe(401);
    expect(refused.headers['www-authenticate']).toMatch(/^Basic /);
    const allowed = await ask(plain, '/__demo/private', {
      Authorization: `Basic ${Buffer.from('demo:vorlisk').toString('base64')}`,
    });
    expect(allowed.status).toBe(200);
    expect(allowed.body.toString()).toContain('You are logged in.');
  });

  it('offers the download as an attachment', async () => {
    const answer = await ask(plain, '/__demo/download/vorlisk-report.txt');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-disposition']).toBe('attachment; filename="vorlisk-report.txt"');
  });

  it('echoes an upload', async () => {
    const boundary = 'vorliskBoundary';
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nabc\r\n--${boundary}--\r\n`;
    const type = `multipart/form-data; boundary=${boundary}`;
    const answer = await ask(plain, '/__demo/upload', { 'Content-Type': type }, 'POST', body);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain('name: a.txt\nsize: 3\n');
    expect(plain.uploads.at(-1)?.map((file) => file.name)).toEqual(['a.txt']);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a form with no boundary', { 'Content-Type': 'multipart/form-data' }, 'x'],
    [
      'a form cut off before its closing boundary',
      { 'Content-Type': 'multipart/form-data; boundary=b0' },
      '--b0\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nabc',
    ],
    [
      'a part whose headers never end',
      { 'Content-Type': 'multipart/form-data; boundary=b0' },
      `--b0\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nX-Pad: ${'a'.repeat(1024 * 1024)}`,
    ],
  ])('answers %s with a fixed 400, and keeps no upload', async (_name, headers, body) => {
    const uploads = plain.uploads.length;
    const answer = await ask(plain, '/__demo/upload', headers, 'POST', body);
    expect(answer.status).toBe(400);
    expect(answer.body.toString()).toBe(malformedFormBody);
    expect(plain.uploads.length).toBe(uploads);
  });

  it('answers a request whose handler failed with a fixed 500 that says nothing of the failure', async () => {
    const failing = await startSite(host, 0, async () => {
      throw new Error('ENOENT: /home/someone/secret-build/index.html');
    });
    try {
      const answer = await ask(failing, '/anything');
      expect(answer.status).toBe(500);
      expect(answer.body.toString()).toBe(internalErrorBody);
    } finally {
      await failing.close();
    }
  });

  it('leaves /__demo/ to the folder when the fixtures are off', async () => {
    const bare = await startStaticSite(host, { folder: await siteFolder(folder), spa: false, fixtures: false });
    try {
      expect((await ask(bare, '/__demo/private')).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
