/*
 * Checks that `askedForOf` turns a known event name into the list of what it asks for and gives
 * null for the rest: an unknown name, a name that objects inherit, or no string at all.
 */
import { describe, expect, it } from 'vitest';
import { askedForOf } from '../../src/desktop/webview/permission-requests';

describe("what a frame's news of a request can name", () => {
  it.each([
    ['vorlisk-asked-camera', ['camera']],
    ['vorlisk-asked-microphone', ['microphone']],
    ['vorlisk-asked-camera-microphone', ['camera', 'microphone']],
    ['vorlisk-asked-location', ['location']],
    ['vorlisk-asked-contacts', null],
    ['constructor', null],
    ['__proto__', null],
    ['hasOwnProperty', null],
    [42, null],
    [undefined, null],
  ])('%j names %j', (event, asked) => {
    expect(askedForOf(event)).toEqual(asked);
  });
});
