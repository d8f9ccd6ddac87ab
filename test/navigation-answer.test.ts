import { describe, expect, it } from 'vitest';
import { engineAnswer } from '../src/android/webview/navigation/navigation-answer';
import {
  askHook,
  carryOut,
  followUpOf,
  heldAnswer,
  type FollowUp,
  type Refusal,
} from '../src/platform/navigation-answer';
import { addressOnlyRequest, type NavigationDecision, type NavigationHooks } from '../src/platform/webview';
import { RecordingLog } from './support/log';

const request = addressOnlyRequest('https://vorlisk.com/next', 'navigation', true);

function hooksAnswering(answer: () => NavigationDecision | Promise<NavigationDecision>): NavigationHooks {
  return {
    onNavigationRequest: answer,
    onPageStarted: () => {},
    onPageFinished: () => {},
    onProgress: () => {},
    onResourceError: () => {},
  };
}

const throwing = () => {
  throw new Error('broken hook');
};

/** Runs a follow-up to its end and tells what came of it. */
async function outcome(followUp: FollowUp): Promise<{ allowed: number; refused: Refusal[]; log: string[] }> {
  const log = new RecordingLog();
  let allowed = 0;
  const refused: Refusal[] = [];
  carryOut(followUp, request, { allowed: () => allowed++, refused: (why) => refused.push(why) }, log);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { allowed, refused, log: log.lines.map((line) => `${line.level}: ${line.text}`) };
}

// Android's binding answers the held navigation from WebViewClient.shouldOverrideUrlLoading, whose
// reference says it returns "true to cancel the current load, otherwise return false".
describe('the answer to a navigation the engine holds', () => {
  it.each([
    ['an allow at once', () => 'allow' as const, true, false, 0, [], []],
    ['a block at once', () => 'block' as const, false, true, 0, ['blocked'], []],
    ['a late allow', () => Promise.resolve('allow' as const), false, true, 1, [], []],
    ['a late block', () => Promise.resolve('block' as const), false, true, 0, ['blocked'], []],
    [
      'a rejected promise',
      () => Promise.reject(new Error('cannot parse')),
      false,
      true,
      0,
      ['failed'],
      ['unhandled: cannot parse'],
    ],
    ['a hook that throws at once', throwing, false, true, 0, ['failed'], ['unhandled: broken hook']],
  ])(
    '%s: goes on at once %s (shouldOverrideUrlLoading answers %s), allowed later %i time(s)',
    async (_case, answer, goesOn, override, allowed, refused, log) => {
      const held = heldAnswer(askHook(hooksAnswering(answer), request));
      expect(held.goesOn).toBe(goesOn);
      expect(await outcome(held.then)).toEqual({ allowed, refused, log });

      const onAndroid = engineAnswer(askHook(hooksAnswering(answer), request));
      expect(onAndroid.override).toBe(override);
      expect(await outcome(onAndroid.then)).toEqual({ allowed, refused, log });
    },
  );

  it('stops a navigation that comes before the hooks, and says so', async () => {
    const dropped = {
      allowed: 0,
      refused: ['dropped'],
      log: ['error: A navigation to "https://vorlisk.com/next" came before the navigation hooks and was dropped.'],
    };
    const result = heldAnswer(askHook(null, request));
    expect(result.goesOn).toBe(false);
    expect(await outcome(result.then)).toEqual(dropped);

    const onAndroid = engineAnswer(askHook(null, request));
    expect(onAndroid.override).toBe(true);
    expect(await outcome(onAndroid.then)).toEqual(dropped);
  });

  it('asks the hook once, and for an allow at once carries out nothing itself', () => {
    let asked = 0;
    const result = heldAnswer(
      askHook(
        hooksAnswering(() => {
          asked++;
          return 'allow';
        }),
        request,
      ),
    );
    expect(asked).toBe(1);
    expect(result).toEqual({ goesOn: true, then: { kind: 'nothing' } });
  });

  it.each([
    [
      'an allow whose step throws',
      () => Promise.resolve('allow' as const),
      {
        allowed: () => {
          throw new Error('web view gone');
        },
      },
    ],
    [
      'an allow whose step rejects',
      () => Promise.resolve('allow' as const),
      { allowed: () => Promise.reject(new Error('web view gone')) },
    ],
    [
      'a block whose step throws',
      () => 'block' as const,
      {
        allowed: () => {},
        refused: () => {
          throw new Error('web view gone');
        },
      },
    ],
    [
      'a block whose step rejects',
      () => 'block' as const,
      { allowed: () => {}, refused: () => Promise.reject(new Error('web view gone')) },
    ],
  ])('logs %s, and nothing else happens', async (_case, answer, steps) => {
    const log = new RecordingLog();
    carryOut(heldAnswer(askHook(hooksAnswering(answer), request)).then, request, steps, log);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.lines.map((line) => `${line.level}: ${line.text}`)).toEqual(['unhandled: web view gone']);
  });
});

describe('a new window or a download put to the hook', () => {
  it.each([
    ['an allow at once', () => 'allow' as const, 1, []],
    ['a late allow', () => Promise.resolve('allow' as const), 1, []],
    ['a block at once', () => 'block' as const, 0, ['blocked']],
    ['a late block', () => Promise.resolve('block' as const), 0, ['blocked']],
    ['a hook that throws at once', throwing, 0, ['failed']],
  ])('%s proceeds %i time(s)', async (_case, answer, allowed, refused) => {
    const result = await outcome(followUpOf(askHook(hooksAnswering(answer), request)));
    expect({ allowed: result.allowed, refused: result.refused }).toEqual({ allowed, refused });
  });

  it('proceeds only after the report has been answered, even on an allow at once', () => {
    let proceeded = false;
    carryOut(
      followUpOf(
        askHook(
          hooksAnswering(() => 'allow'),
          request,
        ),
      ),
      request,
      { allowed: () => (proceeded = true) },
      new RecordingLog(),
    );
    expect(proceeded).toBe(false);
  });

  it('names the download that came before the hooks', () => {
    const download = addressOnlyRequest('https://vorlisk.com/a.pdf', 'download', false);
    const log = new RecordingLog();
    carryOut(followUpOf(askHook(null, download)), download, { allowed: () => {} }, log);
    expect(log.texts('error')).toEqual([
      'A download to "https://vorlisk.com/a.pdf" came before the navigation hooks and was dropped.',
    ]);
  });
});
