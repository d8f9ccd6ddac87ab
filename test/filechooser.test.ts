/*
 * Plays both sides of a page's file request: the test calls requestFile as the page would, lets
 * the app settle so that the pick is open, then chooses, cancels or fails that pick. The page's
 * answer is an array of file addresses, empty when there is nothing to give. Where a pick opens,
 * the promise is kept and awaited only after the pick has been answered, since awaiting it earlier
 * would leave the test waiting.
 */
import { describe, expect, it } from 'vitest';
import type { FileRequest } from '../src/platform';
import { startHeadlessApp, startOnWebPage } from './support/app';

/**
 * Compared as a whole with toEqual, so a pick that gained a type filter or allowed several files
 * would fail, whatever the page had asked for.
 */
const anyOneFile = {
  type: 'any',
  allowMultiple: false,
  allowCompression: true,
  compressionQuality: 30,
  withData: false,
};

describe('a page asking for a file', () => {
  it.each<[string, Partial<FileRequest>]>([
    ['one file', { mode: 'open' }],
    ['several files', { mode: 'openMultiple' }],
    ['images only', { acceptTypes: ['image/*', '.png'] }],
    ['a capture', { acceptTypes: ['image/*'], capture: true }],
    ['a place to save', { mode: 'save', suggestedName: 'report.pdf' }],
  ])('gets the same single pick of any type when it asks for %s', async (_name, request) => {
    const { webView, picker, settle } = await startOnWebPage();
    const answer = webView.requestFile(request);
    await settle();
    expect(picker.picks).toHaveLength(1);
    expect(picker.open.options).toEqual(anyOneFile);
    // The space and the non-ASCII letter show the path being percent-encoded as UTF-8: the space
    // becomes %20 and ü its two bytes, %C3%BC, while the slashes stay.
    picker.open.choose([{ name: 'My File ü.jpg', size: 2048, path: '/storage/My File ü.jpg' }]);
    expect(await answer).toEqual(['file:///storage/My%20File%20%C3%BC.jpg']);
  });

  it.each([
    ['a cancel', (pick: { cancel(): void }) => pick.cancel()],
    [
      'a file without a path',
      (pick: { choose(files: unknown[]): void }) => pick.choose([{ name: 'a', size: 1, path: null }]),
    ],
    ['an answer with no file', (pick: { choose(files: unknown[]): void }) => pick.choose([])],
  ])('gets no file for %s', async (_name, answerWith) => {
    const { webView, picker, settle, log } = await startOnWebPage();
    const answer = webView.requestFile();
    await settle();
    // The rows expect differently typed picks, so the call is checked against all of those types
    // together; never satisfies them.
    answerWith(picker.open as never);
    expect(await answer).toEqual([]);
    // The empty log separates these outcomes from a failing picker, which gives the page the same
    // empty array.
    expect(log.lines).toEqual([]);
  });

  it('gets only the first file when the picker answers several', async () => {
    const { webView, picker, settle } = await startOnWebPage();
    const answer = webView.requestFile({ mode: 'openMultiple' });
    await settle();
    picker.open.choose([
      { name: 'a.txt', size: 1, path: '/sdcard/a.txt' },
      { name: 'b.txt', size: 1, path: '/sdcard/b.txt' },
    ]);
    expect(await answer).toEqual(['file:///sdcard/a.txt']);
  });

  it('gets no file, and the failure is logged, when the picker fails; the next request still works', async () => {
    const { webView, picker, settle, log } = await startOnWebPage();
    const first = webView.requestFile();
    await settle();
    picker.open.fail(new Error('provider crashed'));
    expect(await first).toEqual([]);
    expect(log.lines).toEqual([expect.objectContaining({ level: 'unhandled', text: 'provider crashed' })]);

    // A second request in the same app shows that a failed pick leaves nothing behind that blocks
    // or answers the next one.
    const second = webView.requestFile();
    await settle();
    picker.open.choose([{ name: 'x', size: 3, path: '/x' }]);
    expect(await second).toEqual(['file:///x']);
  });

  it('answers two open requests each on its own', async () => {
    const { webView, picker, settle } = await startOnWebPage();
    const first = webView.requestFile();
    const second = webView.requestFile();
    await settle();
    expect(picker.picks).toHaveLength(2);
    // Answered in reverse order on purpose: were answers matched by arrival, the first request
    // would receive the second one's file.
    picker.picks[1]!.choose([{ name: 'two', size: 1, path: '/two' }]);
    picker.picks[0]!.cancel();
    expect(await Promise.all([first, second])).toEqual([[], ['file:///two']]);
  });

  it('leaves requests without a file, and the screen as it was, when the handler cannot be installed', async () => {
    const app = startHeadlessApp();
    // Planted before the clock moves and the app settles, so that it is in place when the web view
    // is set up.
    app.webViews.fileChooserInstallFailure = new Error('file chooser not supported');
    app.clock.advance(3_000);
    await app.settle();
    expect(await app.webViews.created[0]!.requestFile()).toEqual([]);
    expect(app.log.texts('unhandled')).toEqual(['file chooser not supported']);
    expect(app.toolkit.screens()).toHaveLength(2);
  });
});
