import { describe, expect, it } from 'vitest';
import {
  encodePathSegment,
  fileUriOfPath,
  formatUri,
  parseAbsoluteUri,
  parseReportedUri,
  removeDotSegments,
  UriError,
  type Uri,
} from '../../src/rules/uri';

const none = { userinfo: null, host: null, port: null, query: null, fragment: null };

const validUris: [string, Uri][] = [
  [
    'https://user:secret@vorlisk.com:8443/a/b;c?x=1&y=%2F#top',
    {
      scheme: 'https',
      userinfo: 'user:secret',
      host: 'vorlisk.com',
      port: '8443',
      path: '/a/b;c',
      query: 'x=1&y=%2F',
      fragment: 'top',
    },
  ],
  ['HTTPS://VORLISK.COM/Landing/', { ...none, scheme: 'HTTPS', host: 'VORLISK.COM', path: '/Landing/' }],
  ['https://vorlisk.com', { ...none, scheme: 'https', host: 'vorlisk.com', path: '' }],
  ['https://h:/', { ...none, scheme: 'https', host: 'h', port: '', path: '/' }],
  ['http://[2001:db8::7]:80/c', { ...none, scheme: 'http', host: '[2001:db8::7]', port: '80', path: '/c' }],
  ['http://[::ffff:192.0.2.1]', { ...none, scheme: 'http', host: '[::ffff:192.0.2.1]', path: '' }],
  ['http://[1:2:3:4:5:6:7:8]/', { ...none, scheme: 'http', host: '[1:2:3:4:5:6:7:8]', path: '/' }],
  ['http://[1:2:3:4:5:6:7::]/', { ...none, scheme: 'http', host: '[1:2:3:4:5:6:7::]', path: '/' }],
  ['http://[::]/', { ...none, scheme: 'http', host: '[::]', path: '/' }],
  ['http://[V1f.a+b:c]/', { ...none, scheme: 'http', host: '[V1f.a+b:c]', path: '/' }],
  ['http://192.0.2.16:8080', { ...none, scheme: 'http', host: '192.0.2.16', port: '8080', path: '' }],
  ['tel:+493012345678', { ...none, scheme: 'tel', path: '+493012345678' }],
  [
    'mailto:a@b.example?subject=Hello%20there&body=x',
    { ...none, scheme: 'mailto', path: 'a@b.example', query: 'subject=Hello%20there&body=x' },
  ],
  [
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    { ...none, scheme: 'intent', host: 'scan', path: '/', fragment: 'Intent;scheme=zxing;package=com.example;end' },
  ],
  ['file:///', { ...none, scheme: 'file', host: '', path: '/' }],
  [
    'file:///storage/My%20File%20%c3%bc.jpg',
    { ...none, scheme: 'file', host: '', path: '/storage/My%20File%20%c3%bc.jpg' },
  ],
  ['urn:isbn:0451450523', { ...none, scheme: 'urn', path: 'isbn:0451450523' }],
  ['x-a+b.1:/p//q', { ...none, scheme: 'x-a+b.1', path: '/p//q' }],
  ['about:', { ...none, scheme: 'about', path: '' }],
  ['a:?#', { ...none, scheme: 'a', path: '', query: '', fragment: '' }],
  ['https://a/?q=/?:@#f/?:@', { ...none, scheme: 'https', host: 'a', path: '/', query: 'q=/?:@', fragment: 'f/?:@' }],
  // Each of these looks like an address of the site somewhere, but its host is another one.
  [
    'https://vorlisk.com@evil.example/',
    { ...none, scheme: 'https', userinfo: 'vorlisk.com', host: 'evil.example', path: '/' },
  ],
  [
    'https://vorlisk.com:443@evil.example/',
    { ...none, scheme: 'https', userinfo: 'vorlisk.com:443', host: 'evil.example', path: '/' },
  ],
  [
    'https://evil.example#@vorlisk.com',
    { ...none, scheme: 'https', host: 'evil.example', path: '', fragment: '@vorlisk.com' },
  ],
  [
    'https://evil.example/?https://vorlisk.com',
    { ...none, scheme: 'https', host: 'evil.example', path: '/', query: 'https://vorlisk.com' },
  ],
  ['https://evil.example/vorlisk.com', { ...none, scheme: 'https', host: 'evil.example', path: '/vorlisk.com' }],
  ['https:vorlisk.com', { ...none, scheme: 'https', path: 'vorlisk.com' }],
];

const invalidUris: [string, RegExp][] = [
  ['', /empty/],
  ['photos/cat.png', /no scheme/],
  ['/a/b', /no scheme/],
  ['//vorlisk.com/a', /no scheme/],
  ['?q=1', /no scheme/],
  ['#top', /no scheme/],
  ['vorlisk.com', /no scheme/],
  ['1abc:x', /begin with a letter/],
  [':x', /scheme before ":" is empty/],
  ['a_b:c', /"_" is not allowed in the scheme/],
  ['ht tp://a', /space is not allowed in the scheme/],
  ['https://a b.example/', /space is not allowed in the host/],
  ['https://a.example/a b', /space is not allowed in the path/],
  ['https://a.example/?a b', /space is not allowed in the query/],
  [' https://a.example/', /space is not allowed in the scheme/],
  ['https://a.example/ ', /space is not allowed in the path/],
  ['https://a.com\\@b.com', /backslash is not allowed in the user information/],
  ['https://a.com\\b.com/', /backslash is not allowed in the host/],
  ['https://a.example/\\x', /backslash is not allowed in the path/],
  ['https://a.example/%zz', /"%" in the path must be followed by two hexadecimal digits/],
  ['https://a.example/%4', /"%" in the path/],
  ['https://a.example/?q=%', /"%" in the query/],
  ['https://%zz@a.example/', /"%" in the user information/],
  ['https://bücher.example/', /non-ASCII character U\+00FC is not allowed in the host/],
  ['https://a.example/ü', /non-ASCII character U\+00FC/],
  ['https://a.example/#😀', /non-ASCII character U\+1F600 is not allowed in the fragment/],
  ['https://a.example:44a/', /port may hold only digits/],
  ['https://a.example:80:90/', /port may hold only digits/],
  ['https://a@b@c.example/', /"@" is not allowed in the host/],
  ['https://a.example/#a#b', /"#" is not allowed in the fragment/],
  ['https://a.example/[x]', /"\[" is not allowed in the path/],
  ['https://a[b]/', /"\[" is not allowed in the host/],
  ['https://[::1/', /no closing "\]"/],
  ['https://[1:2:3]/', /neither an IPv6 address nor an IPvFuture literal/],
  ['https://[1:2:3:4:5:6:7:8:9]/', /IPv6/],
  ['https://[::1::2]/', /IPv6/],
  ['https://[12345::]/', /IPv6/],
  ['https://[1:]/', /IPv6/],
  ['https://[:1]/', /IPv6/],
  ['https://[::1.2.3.256]/', /IPv6/],
  ['https://[::1.2.03.4]/', /IPv6/],
  ['https://[1:2:3:4:5:6:7::1.2.3.4]/', /IPv6/],
  ['https://[1:2:3:4::5:6:7:8]/', /IPv6/],
  ['https://[1:2:3:4:5:6::1.2.3.4]/', /IPv6/],
  ['https://[1.2.3.4]/', /IPv6/],
  ['https://[fe80::1%25eth0]/', /IPv6/],
  ['https://[vz.x]/', /IPvFuture/],
  ['https://[v1.]/', /IPvFuture/],
  ['https://[]/', /IPv6/],
  ['https://[::1]x/', /"x" may not follow the IP literal/],
  ...['<', '>', '"', '{', '}', '|', '^', '`'].map((char): [string, RegExp] => [
    `https://a.example/?q=${char}`,
    /is not allowed in the query/,
  ]),
  ...['\u0000', '\t', '\n', '\u007f'].map((char): [string, RegExp] => [
    `https://a.example/a${char}b`,
    /control character U\+00(00|09|0A|7F) is not allowed in the path/,
  ]),
];

describe('parseAbsoluteUri', () => {
  it.each(validUris)('takes %s apart', (text, parts) => {
    expect(parseAbsoluteUri(text)).toEqual(parts);
  });

  it.each(invalidUris)('refuses %j', (text, reason) => {
    expect(() => parseAbsoluteUri(text)).toThrow(UriError);
    expect(() => parseAbsoluteUri(text)).toThrow(reason);
  });

  it('names the address in its message, shortened when long', () => {
    expect(() => parseAbsoluteUri('https://a.example/ x')).toThrow('(at index 18 of "https://a.example/ x")');
    const long = `https://a.example/${'a'.repeat(300)} `;
    expect(() => parseAbsoluteUri(long)).toThrow(`of "${long.slice(0, 200)}…")`);
  });
});

describe('parseReportedUri', () => {
  it.each(validUris)('takes %s apart as parseAbsoluteUri does', (text, parts) => {
    expect(parseReportedUri(text)).toEqual(parts);
  });

  it.each([
    ['https://a.example/sale-50%/?q=100%#x%', 'https://a.example/sale-50%25/?q=100%25#x%25'],
    ['https://a.example/%41%4', 'https://a.example/%41%254'],
    ['https://a.example/#/orders#top#', 'https://a.example/#/orders%23top%23'],
    ['https://a.example/a b?c d#e f', 'https://a.example/a%20b?c%20d#e%20f'],
    ['https://a.example/?ids[]=1&x={y}|^`\\', 'https://a.example/?ids%5B%5D=1&x=%7By%7D%7C%5E%60%5C'],
    ['tel:+1 555 0100', 'tel:+1%20555%200100'],
    ['mailto:a@b.example?subject=50% off#a#b', 'mailto:a@b.example?subject=50%25%20off#a%23b'],
  ])('reads %s as %s', (text, escaped) => {
    expect(formatUri(parseReportedUri(text))).toBe(escaped);
    expect(parseReportedUri(text)).toEqual(parseAbsoluteUri(escaped));
  });

  it.each([
    ['https://a.example%/x', '"%" in the host'],
    ['https://a example/x y', 'a space is not allowed in the host'],
    ['https://u ser@a.example/', 'a space is not allowed in the user information'],
    ['https://a.example:4 3/', 'the port may hold only digits'],
    ['https://[a.example]/ x', 'neither an IPv6 address'],
    ['ht tp://a.example/', 'a space is not allowed in the scheme'],
    ['https://a.example/a"b', 'a double quote is not allowed in the path'],
  ])(
    'still refuses %j: escaping mends nothing in the scheme or the authority, nor what engines do escape',
    (text, reason) => {
      expect(() => parseReportedUri(text)).toThrow(UriError);
      expect(() => parseReportedUri(text)).toThrow(reason);
    },
  );
});

describe('formatUri', () => {
  it.each(validUris.map(([text]) => text))('writes %s out as it was', (text) => {
    expect(formatUri(parseAbsoluteUri(text))).toBe(text);
  });

  it('puts parts made elsewhere together in the order of RFC 3986 section 5.3', () => {
    expect(
      formatUri({ scheme: 'https', userinfo: 'u', host: 'h', port: '1', path: '/p', query: 'q', fragment: 'f' }),
    ).toBe('https://u@h:1/p?q#f');
    expect(formatUri({ ...none, scheme: 'mailto', path: 'a@b.example' })).toBe('mailto:a@b.example');
  });

  it.each<[string, Uri]>([
    ['a rootless path after an authority', { ...none, scheme: 'https', host: 'h', path: 'p' }],
    ['a path beginning with "//" without an authority', { ...none, scheme: 'x', path: '//h/p' }],
    ['a port without a host', { ...none, scheme: 'x', port: '1', path: '' }],
    ['user information without a host', { ...none, scheme: 'x', userinfo: 'u', path: '' }],
  ])('refuses %s, whose text would read back differently', (_, uri) => {
    expect(() => formatUri(uri)).toThrow(UriError);
  });
});

describe('encodePathSegment', () => {
  it.each([
    ['unreserved', 'AZaz09-._~'],
    ...[..."!$&'()*+,;="].map((char) => [`sub-delim ${char}`, char]),
    ['colon', ':'],
    ['at sign', '@'],
  ])('keeps the %s', (_, text) => {
    expect(encodePathSegment(text)).toBe(text);
  });

  it.each([
    ['/', '%2F'],
    ['?', '%3F'],
    ['#', '%23'],
    ['[', '%5B'],
    [']', '%5D'],
    ['%', '%25'],
    [' ', '%20'],
    ['"', '%22'],
    ['\\', '%5C'],
    ['\u0000', '%00'],
    ['\u007f', '%7F'],
    ['ü', '%C3%BC'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
    ['\udc00x', '%EF%BF%BDx'],
    ['a\ud83d', 'a%EF%BF%BD'],
    ['My File ü.jpg', 'My%20File%20%C3%BC.jpg'],
  ])('writes %j as %s', (text, encoded) => {
    expect(encodePathSegment(text)).toBe(encoded);
  });

  it.each(['', 'plain', 'a b/c?d#e%f', 'Grüße 😀 日本', "x:@!$&'()*+,;=~"])(
    'writes %j so that decoding gives it back, with no character outside pchar left',
    (text) => {
      const encoded = encodePathSegment(text);
      expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-F]{2})*$/);
      expect(decodeURIComponent(encoded)).toBe(text);
    },
  );
});

describe('removeDotSegments', () => {
  it.each([
    // Section 5.2.4's own walk-throughs.
    ['/a/b/c/./../../g', '/a/g'],
    ['mid/content=5/../6', 'mid/6'],
    // The merged paths of section 5.4's examples (base path /b/c/d;p) and the paths they resolve to.
    ['/b/c/g', '/b/c/g'],
    ['/b/c/./g', '/b/c/g'],
    ['/b/c/g/', '/b/c/g/'],
    ['/b/c/.', '/b/c/'],
    ['/b/c/./', '/b/c/'],
    ['/b/c/..', '/b/'],
    ['/b/c/../', '/b/'],
    ['/b/c/../g', '/b/g'],
    ['/b/c/../..', '/'],
    ['/b/c/../../', '/'],
    ['/b/c/../../g', '/g'],
    ['/b/c/../../../g', '/g'],
    ['/b/c/../../../../g', '/g'],
    ['/./g', '/g'],
    ['/../g', '/g'],
    ['/b/c/g.', '/b/c/g.'],
    ['/b/c/.g', '/b/c/.g'],
    ['/b/c/g..', '/b/c/g..'],
    ['/b/c/..g', '/b/c/..g'],
    ['/b/c/./../g', '/b/g'],
    ['/b/c/./g/.', '/b/c/g/'],
    ['/b/c/g/./h', '/b/c/g/h'],
    ['/b/c/g/../h', '/b/c/h'],
    ['/b/c/g;x=1/./y', '/b/c/g;x=1/y'],
    ['/b/c/g;x=1/../y', '/b/c/y'],
    // The loop taken literally on other input.
    ['', ''],
    ['.', ''],
    ['..', ''],
    ['/', '/'],
    ['/a//../b', '/a/b'],
    ['../a', 'a'],
    ['./a', 'a'],
    ['a/../b', '/b'],
  ])('turns %j into %j', (path, result) => {
    expect(removeDotSegments(path)).toBe(result);
  });
});

describe('fileUriOfPath', () => {
  it.each([
    ['/storage/My File ü.jpg', 'file:///storage/My%20File%20%C3%BC.jpg'],
    ['/storage/\u0800\u07ff.txt', 'file:///storage/%E0%A0%80%DF%BF.txt'],
    ['/a/./b/../c.png', 'file:///a/c.png'],
    ['/x/y.pdf', 'file:///x/y.pdf'],
    ['/no/such/folder/never-created.bin', 'file:///no/such/folder/never-created.bin'],
    ['/data/100% sure #1?.txt', 'file:///data/100%25%20sure%20%231%3F.txt'],
    ['/storage/emulated/0/Download/a:b@c.txt', 'file:///storage/emulated/0/Download/a:b@c.txt'],
    ['/', 'file:///'],
    ['/../a', 'file:///a'],
    ['/a/b/..', 'file:///a/'],
    ['//server/share', 'file:////server/share'],
  ])('gives %j the address %s', (path, address) => {
    expect(fileUriOfPath(path)).toBe(address);
    expect(parseAbsoluteUri(fileUriOfPath(path))).toMatchObject({ scheme: 'file', host: '' });
  });

  it.each([
    ['photos/cat.png', 'photos/cat.png'],
    ['my photos/ü.png', 'my%20photos/%C3%BC.png'],
    ['./a/./b', 'a/b'],
    ['a/../b', 'b'],
    ['../a', '../a'],
    ['a/../../b', '../b'],
    ['a/b/..', 'a/'],
    ['.', './'],
    ['a/..', './'],
    ['.//b', './/b'],
    ['c:/photos/cat.png', './c:/photos/cat.png'],
    ['a:b', './a:b'],
    ['x/a:b', 'x/a:b'],
  ])('gives the relative path %j the relative reference %j', (path, reference) => {
    const address = fileUriOfPath(path);
    expect(address).toBe(reference);
    expect(() => parseAbsoluteUri(address)).toThrow(/no scheme/);
  });

  it('refuses an empty path, which names no file', () => {
    expect(() => fileUriOfPath('')).toThrow(UriError);
  });
});
