/*
 * Checks the way a page's file request is answered and how copies of picked files are kept and
 * named. A request goes to the handler, whose addresses are converted and sent through a callback
 * that works once; failures on the way are logged and, if nothing was sent yet, answered with no
 * file. afterNewPick and afterFailedPick return the folders to keep and to remove, and the caller
 * passes the kept ones into the next call. copyName makes one plain file name from what the picker
 * reports.
 */
import { describe, expect, it } from 'vitest';
import { copyName } from '../../src/android/filepicker/file-name';
import { afterFailedPick, afterNewPick, keptPicks } from '../../src/android/filepicker/kept-picks';
import { answerFileRequest, answerOnce } from '../../src/android/webview/file-answer';
import type { FileChooserHandler, FileRequest } from '../../src/platform/webview';
import { RecordingLog } from '../support/log';

const request: FileRequest = { acceptTypes: [], capture: false, mode: 'open', suggestedName: null };
/**
 * A zero timeout runs after the promise reactions already queued, so the handler's result has been
 * dealt with by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers one request through the web view's once-only callback and gives what the web view received. */
async function webViewReceives(
  handler: FileChooserHandler | null,
  convert: (addresses: readonly string[]) => string = (addresses) => addresses.join(' ') || 'no file',
  send: (value: string) => void = () => {},
) {
  const received: string[] = [];
  const log = new RecordingLog();
  const answer = answerOnce(convert, (value: string) => {
    // Recorded before sending, so an answer whose sending throws still counts, and a second one
    // would show up.
    received.push(value);
    send(value);
  });
  answerFileRequest(handler, () => request, answer, log);
  await settle();
  return { received, log: log.texts('unhandled') };
}

describe('answering a page’s file request', () => {
  // The failing picker creates its rejected promise only when called; made while the table is
  // built, it would be an unhandled rejection before its test runs.
  it.each([
    ['the chosen file', async () => ['file:///cache/picked/a/x.pdf'], ['file:///cache/picked/a/x.pdf'], []],
    ['cancel', async () => [], ['no file'], []],
    ['a picker that fails', () => Promise.reject(new Error('picker gone')), ['no file'], ['picker gone']],
    [
      'a handler that throws at once',
      () => {
        throw new Error('broken handler');
      },
      ['no file'],
      ['broken handler'],
    ],
  ] as const)('%s: the web view gets exactly one answer', async (_case, handler, received, log) => {
    expect(await webViewReceives(handler as FileChooserHandler)).toEqual({ received, log });
  });

  it('answers no file at once when no handler is installed yet', () => {
    // Not built on webViewReceives, which waits: the answer must be there as soon as
    // answerFileRequest returns.
    const received: string[] = [];
    answerFileRequest(
      null,
      () => request,
      answerOnce(
        () => 'no file',
        (value: string) => received.push(value),
      ),
      new RecordingLog(),
    );
    expect(received).toEqual(['no file']);
  });

  it('still answers no file when the chosen address cannot be converted', async () => {
    const convert = (addresses: readonly string[]) => {
      // Fails only for a real address. The empty list must still convert, because the fallback
      // answer goes through the same function.
      if (addresses.length > 0) throw new Error('not a URI');
      return 'no file';
    };
    expect(await webViewReceives(async () => ['file:///x'], convert)).toEqual({
      received: ['no file'],
      log: ['not a URI'],
    });
  });

  it('never answers twice, even when sending the first answer fails', async () => {
    const result = await webViewReceives(
      async () => ['file:///x'],
      undefined,
      () => {
        throw new Error('callback refused');
      },
    );
    // The failed sending is logged, but no second answer follows, although the handler had
    // succeeded.
    expect(result).toEqual({ received: ['file:///x'], log: ['callback refused'] });
  });
});

describe('which copies of picked files are kept', () => {
  it(`keeps the last ${keptPicks} picks of a run and deletes the oldest beyond them`, () => {
    let folders: number[] = [];
    const removed: number[] = [];
    for (let pick = 1; pick <= keptPicks + 2; pick++) {
      // Each result is fed into the next call, since the function keeps no state of its own.
      const next = afterNewPick(folders, pick);
      folders = next.keep;
      removed.push(...next.remove);
    }
    // These lists hold for keptPicks of 10: picks 1 to 10 remove nothing, pick 11 removes 1 and
    // pick 12 removes 2.
    expect(folders).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(removed).toEqual([1, 2]);
  });

  it('keeps both picks of a form with two file fields', () => {
    const first = afterNewPick([], 'a');
    expect(afterNewPick(first.keep, 'b')).toEqual({ keep: ['a', 'b'], remove: [] });
  });

  it('deletes a pick whose copy failed and keeps the others', () => {
    expect(afterFailedPick(['a', 'b', 'c'], 'b')).toEqual({ keep: ['a', 'c'], remove: ['b'] });
  });
});

describe('the name a copy gets', () => {
  // Slashes and control characters become underscores, so a reported path cannot lead out of the
  // folder. A name that is missing, empty or just ".." becomes "file" with the type's extension,
  // which is cleaned the same way: "a/b" gives "a_b". The last row, at 251 + 4 = 255 bytes, is
  // still kept whole.
  it.each([
    ['report.pdf', 'pdf', 'report.pdf'],
    ['../../shared_prefs/x.xml', 'xml', '.._.._shared_prefs_x.xml'],
    ['..', 'png', 'file.png'],
    ['', 'jpg', 'file.jpg'],
    [null, 'jpg', 'file.jpg'],
    [null, null, 'file'],
    [null, 'a/b', 'file.a_b'],
    ['a\u0000b.pdf', 'pdf', 'a_b.pdf'],
    [`${'x'.repeat(251)}.pdf`, null, `${'x'.repeat(251)}.pdf`],
  ])('%s (type extension %s) gives %s', (displayName, extension, name) => {
    expect(copyName(displayName, () => extension)).toBe(name);
  });

  it('asks for the type only when the reported name is of no use', () => {
    // The extension comes through a callback so that it is looked up only when needed; the count
    // proves it was not called.
    let asked = 0;
    copyName('photo.jpg', () => {
      asked++;
      return 'jpg';
    });
    expect(asked).toBe(0);
  });

  it('keeps a long name within 255 bytes, with its extension', () => {
    // 200 characters of two bytes each plus the extension make 404 bytes, though the length in
    // characters would pass.
    const name = copyName(`${'ü'.repeat(200)}.pdf`, () => null);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name.endsWith('.pdf')).toBe(true);
  });
});
