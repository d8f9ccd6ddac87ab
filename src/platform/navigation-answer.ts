import { quoted } from './log-text';
import type { NavigationDecision, NavigationHooks, NavigationRequest } from './webview';

/**
 * How every binding takes the hook's answer to a report: a plain answer counts at once, a promise when
 * it settles, and a hook that throws or rejects counts as a block (and goes to the log). A report that
 * comes before the hooks are in place is dropped, with a line that says so.
 */

/** What the hook gave while the engine was still waiting on its report. */
export type ImmediateAnswer =
  | { readonly kind: 'noHooks' }
  | { readonly kind: 'threw'; readonly error: unknown }
  | { readonly kind: 'decided'; readonly decision: NavigationDecision }
  | { readonly kind: 'pending'; readonly decision: PromiseLike<NavigationDecision> };

/** Puts a report to the hooks (if there are any yet) and sorts what came back at once. */
export function askHook(hooks: NavigationHooks | null, request: NavigationRequest): ImmediateAnswer {
  if (!hooks) return { kind: 'noHooks' };
  let answer: NavigationDecision | PromiseLike<NavigationDecision>;
  try {
    answer = hooks.onNavigationRequest(request);
  } catch (error) {
    return { kind: 'threw', error };
  }
  if (answer === 'allow' || answer === 'block') return { kind: 'decided', decision: answer };
  return { kind: 'pending', decision: Promise.resolve(answer) };
}

/** Why a report did not go ahead. */
export type Refusal = 'blocked' | 'failed' | 'dropped';

/** What follows the answer, once the report itself has been answered. */
export type FollowUp =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'blocked' }
  | { readonly kind: 'dropped' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'onDecision'; readonly decision: PromiseLike<NavigationDecision> };

/** The answer to a navigation that the engine holds while it waits on the report. */
export interface HeldAnswer {
  /** Only an allow given at once: the engine's own navigation goes on now, in the turn it asked. */
  readonly goesOn: boolean;
  readonly then: FollowUp;
}

/**
 * For a navigation the engine holds. An allow at once lets the engine's own navigation go on, which keeps
 * its history replacement, referrer, user activation and redirects; nothing else follows. Anything else
 * stops it for now, and what comes of it is told later.
 */
export function heldAnswer(immediate: ImmediateAnswer): HeldAnswer {
  if (immediate.kind === 'decided' && immediate.decision === 'allow') {
    return { goesOn: true, then: { kind: 'nothing' } };
  }
  return { goesOn: false, then: followUpOf(immediate) };
}

/**
 * For what the engine does not hold (a new window, a download) or holds no longer: the step that follows
 * an allow runs after the report has been answered, whether the allow came at once or later.
 */
export function followUpOf(immediate: ImmediateAnswer): FollowUp {
  switch (immediate.kind) {
    case 'decided':
      return immediate.decision === 'allow'
        ? { kind: 'onDecision', decision: Promise.resolve(immediate.decision) }
        : { kind: 'blocked' };
    case 'pending':
      return { kind: 'onDecision', decision: immediate.decision };
    case 'noHooks':
      return { kind: 'dropped' };
    case 'threw':
      return { kind: 'failed', error: immediate.error };
  }
}

/** What a binding does on each outcome; a step that fails goes to the log. */
export interface AnswerSteps {
  readonly allowed: () => unknown;
  /** Lets go of what the engine held for the report; without it, a refusal needs nothing more. */
  readonly refused?: (why: Refusal) => unknown;
}

const causeWords: Readonly<Record<NavigationRequest['cause'], string>> = {
  navigation: 'navigation',
  newWindow: 'new window',
  download: 'download',
};

/** The log line of a report that came before the hooks: nothing could judge it, so it stays stopped. */
export function droppedLine(request: NavigationRequest): string {
  return `A ${causeWords[request.cause]} to ${quoted(request.url)} came before the navigation hooks and was dropped.`;
}

/** The lines that carrying out a follow-up may write: the app's log takes them. */
export interface AnswerLog {
  error(line: string): void;
  unhandled(error: unknown): void;
}

/** Carries out a follow-up. */
export function carryOut(followUp: FollowUp, request: NavigationRequest, steps: AnswerSteps, log: AnswerLog): void {
  const refuse = (why: Refusal): void => {
    try {
      unawaitedStep(steps.refused?.(why), log);
    } catch (error) {
      log.unhandled(error);
    }
  };
  switch (followUp.kind) {
    case 'nothing':
      return;
    case 'blocked':
      refuse('blocked');
      return;
    case 'dropped':
      log.error(droppedLine(request));
      refuse('dropped');
      return;
    case 'failed':
      log.unhandled(followUp.error);
      refuse('failed');
      return;
    case 'onDecision':
      Promise.resolve(followUp.decision)
        .then(
          (decision) => (decision === 'allow' ? steps.allowed() : steps.refused?.('blocked')),
          (error: unknown) => {
            log.unhandled(error);
            return steps.refused?.('failed');
          },
        )
        .catch((error: unknown) => log.unhandled(error));
  }
}

/** A step's promise, if it gave one, reports its failure to the log. */
function unawaitedStep(result: unknown, log: AnswerLog): void {
  if (result instanceof Promise) result.catch((error: unknown) => log.unhandled(error));
}
