import { heldAnswer, type FollowUp, type ImmediateAnswer } from '../../../platform/navigation-answer';

export interface EngineAnswer {
  /** shouldOverrideUrlLoading's result: true stops the engine's own navigation. */
  readonly override: boolean;
  /** What follows once the callback has returned; a late allow can only load the address anew. */
  readonly then: FollowUp;
}

/** The callback's answer to the hook's: only an allow given at once lets the engine go on. */
export function engineAnswer(immediate: ImmediateAnswer): EngineAnswer {
  const held = heldAnswer(immediate);
  return { override: !held.goesOn, then: held.then };
}
