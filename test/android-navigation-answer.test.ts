import { describe, expect, it } from 'vitest';
import { engineAnswer } from '../src/android/webview/navigation-answer';
import type { ImmediateAnswer } from '../src/platform/navigation-answer';

const late = Promise.resolve('allow' as const);

describe("shouldOverrideUrlLoading's answer", () => {
  it.each<[string, ImmediateAnswer, boolean]>([
    ['an allow at once lets the engine go on', { kind: 'decided', decision: 'allow' }, false],
    ['a block at once stops it', { kind: 'decided', decision: 'block' }, true],
    ['an answer still to come stops it', { kind: 'pending', decision: late }, true],
    ['a hook that threw stops it', { kind: 'threw', error: new Error('broken hook') }, true],
    ['a report before the hooks stops it', { kind: 'noHooks' }, true],
  ])('%s', (_case, immediate, override) => {
    expect(engineAnswer(immediate).override).toBe(override);
  });

  it('hands on the follow-up of an answer still to come', () => {
    expect(engineAnswer({ kind: 'pending', decision: late }).then).toEqual({ kind: 'onDecision', decision: late });
  });
});
