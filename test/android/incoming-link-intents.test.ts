/*
 * Tests which intents count as a link to open, and which addresses the activity's own link filter
 * takes. The first block replays short histories of activity events on an IntentLinks and collects
 * its answer to each intent, either an address or null. The answer depends on the earlier events
 * as well as on the intent, because the same link may be new or already handed over. The second
 * block is a plain table for linkFilterTakes, which keeps no state here.
 */
import { describe, expect, it } from 'vitest';
import {
  IntentLinks,
  launchedFromHistory,
  linkFilterTakes,
  type IntentFacts,
} from '../../src/android/incoming-links/intents';

/**
 * Spelled out because the Android classes do not exist where these tests run.
 */
const view = 'android.intent.action.VIEW';
// Intent.FLAG_ACTIVITY_NEW_TASK (its reference: 0x10000000), which a link from another app carries.
const newTask = 0x10000000;
/**
 * The base for the other intents: rows spread it and change one field, so what differs is easy to
 * see.
 */
const link: IntentFacts = { action: view, data: 'https://vorlisk.com/orders/42', flags: newTask };
// What Recents starts when the task that the link began has no activity left: the same intent, flagged.
const fromRecents: IntentFacts = { ...link, flags: newTask | launchedFromHistory };

/**
 * The first item tells the kinds apart, which lets the compiler narrow the rest. The boolean of a
 * created event is true in the rows where the activity is made again.
 */
type Event =
  readonly ['created', string, boolean] | readonly ['started', string] | readonly ['intent', string, IntentFacts];

function handedOver(events: readonly Event[]): (string | null)[] {
  // One instance sees the whole history, since what it remembers between events is under test.
  const links = new IntentLinks();
  const out: (string | null)[] = [];
  for (const event of events) {
    // Only intent events add to the output, so an expected list has one entry for each intent in
    // its row, in order.
    if (event[0] === 'created') links.activityCreated(event[1], event[2]);
    else if (event[0] === 'started') links.activityStarted(event[1]);
    else out.push(links.linkOf(event[1], event[2]));
  }
  return out;
}

describe('the links that intents bring the Android activity', () => {
  // In the remade row, b is created with true and gets the link before it has started, so that is
  // the old launch intent and gives null. Once b has started, order 43 is a new intent and is
  // handed over. The Recents rows turn on the flag alone: the same address without it opens.
  it.each<[string, Event[], (string | null)[]]>([
    [
      'a launch from a tapped link',
      [
        ['created', 'a', false],
        ['intent', 'a', link],
      ],
      [link.data],
    ],
    [
      'a launch from the home screen',
      [
        ['created', 'a', false],
        ['intent', 'a', { action: 'android.intent.action.MAIN', data: null, flags: newTask }],
      ],
      [null],
    ],
    [
      'a view intent without an address',
      [
        ['created', 'a', false],
        ['intent', 'a', { action: view, data: '', flags: newTask }],
      ],
      [null],
    ],
    [
      'another action with an address',
      [
        ['created', 'a', false],
        ['intent', 'a', { action: 'android.intent.action.SEND', data: link.data, flags: newTask }],
      ],
      [null],
    ],
    [
      'new intents while it runs, each one',
      [
        ['created', 'a', false],
        ['started', 'a'],
        ['intent', 'a', link],
        ['intent', 'a', { ...link, data: 'https://vorlisk.com/orders/43' }],
      ],
      [link.data, 'https://vorlisk.com/orders/43'],
    ],
    [
      'an activity made again in the same run: its launch intent was handed over, a new one is not',
      [
        ['created', 'a', false],
        ['intent', 'a', link],
        ['started', 'a'],
        ['created', 'b', true],
        ['intent', 'b', link],
        ['started', 'b'],
        ['intent', 'b', { ...link, data: 'https://vorlisk.com/orders/43' }],
      ],
      [link.data, null, 'https://vorlisk.com/orders/43'],
    ],
    [
      'a remade activity whose intent has no action (none reported): its later intents still count',
      [
        ['created', 'b', true],
        ['started', 'b'],
        ['intent', 'b', link],
      ],
      [link.data],
    ],
    [
      'a launch from Recents of the task that a link began: the link is not opened again',
      [
        ['created', 'a', false],
        ['intent', 'a', fromRecents],
      ],
      [null],
    ],
    [
      'a link tapped after a launch from Recents still opens',
      [
        ['created', 'a', false],
        ['intent', 'a', fromRecents],
        ['started', 'a'],
        ['intent', 'a', link],
      ],
      [null, link.data],
    ],
  ])('%s', (_name, events, expected) => {
    expect(handedOver(events)).toEqual(expected);
  });
});

describe("the activity's own filter for site links, as the launcher asks it", () => {
  it.each([
    ['https://vorlisk.com/orders/42', true],
    ['https://vorlisk.com:8443/orders/42', true],
    ['HTTPS://VORLISK.COM:8443', true],
    ['https://someone@vorlisk.com:8443/', true],
    ['https://vorlisk.com.example.com/', false],
    ['https://example.com/?next=https://vorlisk.com/', false],
    ['https://example.com@evil.com/', false],
    ['http://vorlisk.com:8443/', false],
    ['tel:+4912345', false],
    ['intent://vorlisk.com/#Intent;scheme=https;end', false],
  ])('takes %s: %s', (address, takes) => {
    expect(linkFilterTakes(address, 'vorlisk.com')).toBe(takes);
  });
});
