import { describe, expect, it } from 'vitest';
import { IntentLinks, type IntentFacts } from '../src/android/intent-link';

const view = 'android.intent.action.VIEW';
const link: IntentFacts = { action: view, data: 'https://vorlisk.com/orders/42' };

type Event =
  readonly ['created', string, boolean] | readonly ['started', string] | readonly ['intent', string, IntentFacts];

function handedOver(events: readonly Event[]): (string | null)[] {
  const links = new IntentLinks();
  const out: (string | null)[] = [];
  for (const event of events) {
    if (event[0] === 'created') links.activityCreated(event[1], event[2]);
    else if (event[0] === 'started') links.activityStarted(event[1]);
    else out.push(links.linkOf(event[1], event[2]));
  }
  return out;
}

describe('the links that intents bring the Android activity', () => {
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
        ['intent', 'a', { action: 'android.intent.action.MAIN', data: null }],
      ],
      [null],
    ],
    [
      'a view intent without an address',
      [
        ['created', 'a', false],
        ['intent', 'a', { action: view, data: '' }],
      ],
      [null],
    ],
    [
      'another action with an address',
      [
        ['created', 'a', false],
        ['intent', 'a', { action: 'android.intent.action.SEND', data: link.data }],
      ],
      [null],
    ],
    [
      'new intents while it runs, each one',
      [
        ['created', 'a', false],
        ['started', 'a'],
        ['intent', 'a', link],
        ['intent', 'a', { action: view, data: 'https://vorlisk.com/orders/43' }],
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
        ['intent', 'b', { action: view, data: 'https://vorlisk.com/orders/43' }],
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
  ])('%s', (_name, events, expected) => {
    expect(handedOver(events)).toEqual(expected);
  });
});
