import { describe, expect, it } from 'vitest';
import { askHook, carryOut, engineAnswer, followUpOf, type FollowUp } from '../src/android/webview/navigation-answer';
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

/** Runs a follow-up to its end and tells what came of it. */
async function outcome(followUp: FollowUp): Promise<{ proceeded: number; log: string[] }> {
  const log = new RecordingLog();
  let proceeded = 0;
  carryOut(followUp, request, () => proceeded++, log);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { proceeded, log: log.lines.map((line) => `${line.level}: ${line.text}`) };
}

describe('the answer to a navigation the engine holds (shouldOverrideUrlLoading)', () => {
  it.each([
    ['an allow at once', () => 'allow' as const, false, 0, []],
    ['a block at once', () => 'block' as const, true, 0, []],
    ['a late allow', () => Promise.resolve('allow' as const), true, 1, []],
    ['a late block', () => Promise.resolve('block' as const), true, 0, []],
    ['a rejected promise', () => Promise.reject(new Error('cannot parse')), true, 0, ['unhandled: cannot parse']],
    [
      'a hook that throws at once',
      () => {
        throw new Error('broken hook');
      },
      true,
      0,
      ['unhandled: broken hook'],
    ],
  ])('%s: override %s, loads anew %i time(s)', async (_case, answer, override, loads, log) => {
    const result = engineAnswer(askHook(hooksAnswering(answer), request));
    expect(result.override).toBe(override);
    expect(await outcome(result.then)).toEqual({ proceeded: loads, log });
  });

  it('stops a navigation that comes before the hooks, and says so', async () => {
    const result = engineAnswer(askHook(null, request));
    expect(result.override).toBe(true);
    expect(await outcome(result.then)).toEqual({
      proceeded: 0,
      log: ['error: A navigation to https://vorlisk.com/next came before the navigation hooks and was dropped.'],
    });
  });

  it('lets the engine go on for an allow at once without loading anything itself', async () => {
    let asked = 0;
    const result = engineAnswer(
      askHook(
        hooksAnswering(() => {
          asked++;
          return 'allow';
        }),
        request,
      ),
    );
    expect(asked).toBe(1);
    expect(result).toEqual({ override: false, then: { kind: 'nothing' } });
  });

  it('logs a late allow whose load fails, and nothing else happens', async () => {
    const log = new RecordingLog();
    const result = engineAnswer(
      askHook(
        hooksAnswering(() => Promise.resolve('allow')),
        request,
      ),
    );
    carryOut(
      result.then,
      request,
      () => {
        throw new Error('web view gone');
      },
      log,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.texts()).toEqual(['web view gone']);
  });
});

describe('a new window or a download put to the hook', () => {
  it.each([
    ['an allow at once', () => 'allow' as const, 1],
    ['a late allow', () => Promise.resolve('allow' as const), 1],
    ['a block at once', () => 'block' as const, 0],
    ['a late block', () => Promise.resolve('block' as const), 0],
  ])('%s proceeds %i time(s)', async (_case, answer, times) => {
    expect((await outcome(followUpOf(askHook(hooksAnswering(answer), request)))).proceeded).toBe(times);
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
      () => (proceeded = true),
      new RecordingLog(),
    );
    expect(proceeded).toBe(false);
  });

  it('names the download that came before the hooks', async () => {
    const download = addressOnlyRequest('https://vorlisk.com/a.pdf', 'download', false);
    const log = new RecordingLog();
    carryOut(followUpOf(askHook(null, download)), download, () => {}, log);
    expect(log.texts('error')).toEqual([
      'A download to https://vorlisk.com/a.pdf came before the navigation hooks and was dropped.',
    ]);
  });
});
