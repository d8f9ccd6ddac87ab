import { describe, expect, it } from 'vitest';
import { originOf, RendererRecovery } from '../src/platform';

const landing = 'https://vorlisk.com/landing/';

function recovery() {
  const rule = new RendererRecovery(20_000);
  rule.appLoaded(landing);
  return rule;
}

describe('a renderer that dies', () => {
  it('brings the page back at the last address of the site that committed', () => {
    const rule = recovery();
    rule.committed(landing);
    rule.committed('https://VORLISK.com:443/orders?id=7#top');
    // Not places of the site: an error page, a blank document, another origin.
    rule.committed('chrome-error://chromewebdata/');
    rule.committed('about:blank');
    rule.committed('https://vorlisk.com.evil.example/');
    rule.committed('http://vorlisk.com/');
    expect(rule.died(1_000)).toBe('https://VORLISK.com:443/orders?id=7#top');
  });

  it('loads the first page when nothing of the site had committed', () => {
    const rule = recovery();
    rule.appLoaded('https://vorlisk.com/other/');
    expect(rule.died(0)).toBe(landing);
  });

  it('goes back to the first page once when it dies again soon, then leaves the page alone', () => {
    const rule = recovery();
    rule.committed('https://vorlisk.com/heavy');
    expect(rule.died(0)).toBe('https://vorlisk.com/heavy');
    rule.committed('https://vorlisk.com/heavy');
    expect(rule.died(5_000)).toBe(landing);
    rule.committed(landing);
    expect(rule.died(9_000)).toBeNull();
    expect(rule.died(12_000)).toBeNull();
  });

  it('counts a death after a quiet spell as a first one again', () => {
    const rule = recovery();
    rule.committed('https://vorlisk.com/a');
    expect(rule.died(0)).toBe('https://vorlisk.com/a');
    expect(rule.died(10_000)).toBe(landing);
    rule.committed('https://vorlisk.com/b');
    expect(rule.died(10_000 + 20_000)).toBe('https://vorlisk.com/b');
  });
});

/** A run of events on the rule: a commit, a death, the page rebuilt later, or a retry; and what each answers. */
type Event =
  readonly ['commit', string] | readonly ['dies' | 'retry', number, string | null] | readonly ['cameBack', number];

describe('a page given up on, and the page that comes back later', () => {
  const heavy = 'https://vorlisk.com/heavy';

  it.each<[string, Event[]]>([
    [
      'given up, then a quiet spell with no commit: the landing page, not the page that died',
      [
        ['commit', heavy],
        ['dies', 0, heavy],
        ['dies', 1_000, landing],
        ['dies', 2_000, null],
        ['dies', 60_000, landing],
      ],
    ],
    [
      'retried after giving up, then a quiet spell with no commit: the landing page',
      [
        ['commit', heavy],
        ['dies', 0, heavy],
        ['dies', 1_000, landing],
        ['commit', heavy],
        ['dies', 2_000, null],
        ['retry', 30_000, landing],
        ['dies', 90_000, landing],
      ],
    ],
    [
      'a retry that dies at once gives up again; a second retry is allowed only after that',
      [
        ['commit', heavy],
        ['dies', 0, heavy],
        ['retry', 500, null],
        ['dies', 1_000, landing],
        ['dies', 2_000, null],
        ['retry', 40_000, landing],
        ['retry', 40_001, null],
        ['dies', 41_000, null],
        ['retry', 42_000, landing],
      ],
    ],
    [
      'a page rebuilt later counts its next death from then',
      [
        ['commit', heavy],
        ['dies', 0, heavy],
        ['cameBack', 100_000],
        ['dies', 110_000, landing],
      ],
    ],
  ])('%s', (_, events) => {
    const rule = recovery();
    for (const event of events) {
      if (event[0] === 'commit') rule.committed(event[1]);
      else if (event[0] === 'cameBack') rule.cameBack(event[1]);
      else {
        const [what, now, expected] = event;
        const got = what === 'dies' ? rule.died(now) : rule.retry(now);
        expect([what, now, got]).toEqual([what, now, expected]);
      }
    }
  });
});

describe('the origin of an address', () => {
  it.each([
    ['https://vorlisk.com/landing/', 'https://vorlisk.com'],
    ['HTTPS://User:pw@Vorlisk.COM:443/x', 'https://vorlisk.com'],
    ['https://vorlisk.com:/x', 'https://vorlisk.com'],
    ['https://vorlisk.com:8443/x', 'https://vorlisk.com:8443'],
    ['https://evil.example\\@vorlisk.com/', 'https://evil.example'],
    ['http://vorlisk.com:80', 'http://vorlisk.com'],
    ['about:blank', null],
    ['data:text/html,x', null],
    ['file:///etc/passwd', null],
  ])('%s is %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
