/*
 * Checks the rules that keep a file name within 255 UTF-8 bytes and free of characters that
 * disguise it. `withinNameBytes` does both, and `copyName` for picked files and `safeFileName` for
 * downloads are held to the same results. `safeFileName` additionally reduces a path to its last
 * part and falls back to `download`.
 */
import { describe, expect, it } from 'vitest';
import { copyName } from '../src/android/filepicker/file-name';
import { safeFileName } from '../src/desktop/downloads/downloads';
import { cutToBytes, disguisingCharacter, utf8Length, withinNameBytes } from '../src/platform/file-name-length';

/**
 * Node's own count, so the limit is not checked with the `utf8Length` under test.
 */
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('the UTF-8 length of a name', () => {
  it.each([
    ['', 0],
    ['a', 1],
    ['é', 2],
    ['\u0800', 3],
    ['😀', 4],
    // A lone surrogate is written as U+FFFD.
    ['\ud800', 3],
  ])('%j takes %i bytes', (text, length) => {
    expect(utf8Length(text)).toBe(length);
  });
});

describe('a file name cut to 255 bytes', () => {
  // The extension's bytes are set aside first and the stem is cut to the rest. For `é` with
  // `.csv`, 255 - 4 leaves 251 bytes, so 125 letters fit and one byte stays unused. An extension
  // of 33 bytes gets no such place: 240 letters, the dot and 14 more letters make 255.
  it.each([
    ['exactly 255 bytes, kept whole', `${'a'.repeat(251)}.txt`, `${'a'.repeat(251)}.txt`],
    ['256 bytes, one letter goes', `${'a'.repeat(252)}.txt`, `${'a'.repeat(251)}.txt`],
    ['two-byte letters, never half of one', `${'é'.repeat(130)}.csv`, `${'é'.repeat(125)}.csv`],
    ['U+0800 in the name (three bytes)', `${'\u0800'.repeat(90)}.pdf`, `${'\u0800'.repeat(83)}.pdf`],
    ['a four-byte character across the limit', `${'a'.repeat(249)}😀.md`, `${'a'.repeat(249)}.md`],
    ['no extension', 'b'.repeat(300), 'b'.repeat(255)],
    // An extension is kept up to 32 bytes, its dot included; a longer one is cut with the name.
    ['an extension of 32 bytes, kept', `${'a'.repeat(240)}.${'b'.repeat(31)}`, `${'a'.repeat(223)}.${'b'.repeat(31)}`],
    ['an extension of 33 bytes, cut', `${'a'.repeat(240)}.${'b'.repeat(32)}`, `${'a'.repeat(240)}.${'b'.repeat(14)}`],
    ['an extension too long to be one', `x.${'y'.repeat(298)}`, `x.${'y'.repeat(253)}`],
    ['a name that starts with its only dot', `.${'z'.repeat(299)}`, `.${'z'.repeat(254)}`],
  ])('%s', (_case, name, cut) => {
    expect(withinNameBytes(name)).toBe(cut);
    expect(bytes(withinNameBytes(name))).toBeLessThanOrEqual(255);
  });

  it('cuts text to a byte budget at a character boundary', () => {
    // `a` and `é` take 3 bytes and the emoji 4 more, so a budget of 4 stops after `é` while 7 fits
    // exactly.
    expect(cutToBytes('aé😀b', 4)).toBe('aé');
    expect(cutToBytes('aé😀b', 7)).toBe('aé😀');
    expect(cutToBytes('abc', 0)).toBe('');
  });

  it('is the same rule for a picked file and for a download', () => {
    const name = `${'ü'.repeat(200)}.pdf`;
    expect(copyName(name, () => null)).toBe(withinNameBytes(name));
    expect(safeFileName(name)).toBe(withinNameBytes(name));
  });

  it.each(['200B', '200F', '061C', '2028', '2029', '2060', 'FEFF', 'FFFB', '202E', 'E0041'])(
    'drops U+%s, which could make the name look like another, for a picked file and a download alike',
    (hex) => {
      // `fromCodePoint` is needed for E0041, which lies above U+FFFF and takes two UTF-16 units;
      // both have to be dropped together.
      const name = `pay${String.fromCodePoint(parseInt(hex, 16))}pal.pdf`;
      expect(disguisingCharacter(name)).toBe(`U+${hex}`);
      expect(withinNameBytes(name)).toBe('paypal.pdf');
      expect(copyName(name, () => null)).toBe('paypal.pdf');
      expect(safeFileName(name)).toBe('paypal.pdf');
    },
  );

  it('keeps letters, marks and emoji that are not format characters', () => {
    // The combining accent U+0301 is a mark, invisible alone but part of the letter, so it must
    // survive.
    for (const name of ['été.pdf', 'naïve\u0301.txt', '日本語.csv', '😀.png', 'a b.txt']) {
      expect(disguisingCharacter(name)).toBeNull();
      expect(withinNameBytes(name)).toBe(name);
    }
  });
});

describe("a download's name", () => {
  // Both slash directions separate folders, whatever system the test runs on. A name of nothing
  // but dots and spaces counts as empty.
  it.each([
    ['a plain name', 'report.txt', 'report.txt'],
    ['a path', '../../etc/passwd', 'passwd'],
    ['a Windows path', 'C:\\Users\\x\\evil.bat', 'evil.bat'],
    ['a NUL and control characters', 'a\u0000b\u0007c.txt', 'abc.txt'],
    ['nothing usable', ' .. ', 'download'],
    ['empty', '', 'download'],
    ['300 ASCII letters', `${'a'.repeat(300)}.txt`, `${'a'.repeat(251)}.txt`],
  ])('%s', (_case, suggested, name) => {
    expect(safeFileName(suggested)).toBe(name);
  });
});
