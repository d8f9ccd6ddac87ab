import { describe, expect, it } from 'vitest';
import { askedByItsOwnPage } from '../src/desktop/script-dialogs';

const url = 'https://vorlisk.com/__vorlisk-script-dialog?dialog=%7B%7D';

describe('who may put a script dialog on the screen', () => {
  it.each([
    [{ Origin: 'https://vorlisk.com' }, true],
    [{ origin: 'https://vorlisk.com' }, true],
    // Another site's frame, an opaque origin, and a request that names none.
    [{ Origin: 'https://ads.example' }, false],
    [{ Origin: 'https://desktop-shell.vorlisk.com' }, false],
    [{ Origin: 'null' }, false],
    [{}, false],
  ])('a request with %j: %s', (headers, allowed) => {
    expect(askedByItsOwnPage({ request: { url, method: 'POST', headers } })).toBe(allowed);
  });
});
