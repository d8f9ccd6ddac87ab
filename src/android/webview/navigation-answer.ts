import type { NavigationDecision, NavigationHooks, NavigationRequest } from '../../platform/webview';
import type { Log } from '../../toolkit/log';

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

/** What follows the engine's answer: nothing, a line in the log, or a load once a late allow comes. */
export type FollowUp =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'dropped' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'proceedOnAllow'; readonly decision: PromiseLike<NavigationDecision> };

export interface EngineAnswer {
  /** shouldOverrideUrlLoading's result: true stops the engine's own navigation. */
  readonly override: boolean;
  readonly then: FollowUp;
}

/**
 * The answer to a navigation the engine holds. Only an allow given at once lets the engine go on with its
 * own navigation, which keeps its history replacement, referrer, user activation and redirects. Anything
 * else stops it: a late allow can then only load the address anew.
 */
export function engineAnswer(immediate: ImmediateAnswer): EngineAnswer {
  switch (immediate.kind) {
    case 'decided':
      return immediate.decision === 'allow'
        ? { override: false, then: { kind: 'nothing' } }
        : { override: true, then: { kind: 'nothing' } };
    case 'pending':
      return { override: true, then: { kind: 'proceedOnAllow', decision: immediate.decision } };
    case 'noHooks':
      return { override: true, then: { kind: 'dropped' } };
    case 'threw':
      return { override: true, then: { kind: 'failed', error: immediate.error } };
  }
}

/**
 * For what the engine does not hold (a new window, a download): the step that follows an allow, whether
 * the allow came at once or later, always runs after the report has been answered.
 */
export function followUpOf(immediate: ImmediateAnswer): FollowUp {
  switch (immediate.kind) {
    case 'decided':
      return { kind: 'proceedOnAllow', decision: Promise.resolve(immediate.decision) };
    case 'pending':
      return { kind: 'proceedOnAllow', decision: immediate.decision };
    case 'noHooks':
      return { kind: 'dropped' };
    case 'threw':
      return { kind: 'failed', error: immediate.error };
  }
}

const causeWords: Readonly<Record<NavigationRequest['cause'], string>> = {
  navigation: 'navigation',
  newWindow: 'new window',
  download: 'download',
};

/** The log line of a report that came before the hooks: nothing could judge it, so it stays stopped. */
export function droppedLine(request: NavigationRequest): string {
  return `A ${causeWords[request.cause]} to ${request.url} came before the navigation hooks and was dropped.`;
}

/** Carries out a follow-up; `proceed` runs on an allow only, and its failure goes to the log too. */
export function carryOut(followUp: FollowUp, request: NavigationRequest, proceed: () => void, log: Log): void {
  switch (followUp.kind) {
    case 'nothing':
      return;
    case 'dropped':
      log.error(droppedLine(request));
      return;
    case 'failed':
      log.unhandled(followUp.error);
      return;
    case 'proceedOnAllow':
      Promise.resolve(followUp.decision)
        .then((decision) => {
          if (decision === 'allow') proceed();
        })
        .catch((error: unknown) => log.unhandled(error));
  }
}
