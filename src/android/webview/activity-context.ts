/** Where the page's views point their context after an activity event. */
export type ContextMove = 'toThatActivity' | 'toApplication' | 'stay';

/**
 * The page's web view and its helper views are built on one context wrapper that follows the activity:
 * each new activity takes it over when it is created, so the page's dialogs and popups open in a live
 * window; an activity that goes hands it to the application, so that no view keeps it alive. A
 * destroyed activity that the wrapper had already left (the new one was created first) changes nothing.
 */
export function contextMoveAfter(event: 'created' | 'destroyed', wrapperOnThatActivity: boolean): ContextMove {
  if (event === 'created') return wrapperOnThatActivity ? 'stay' : 'toThatActivity';
  return wrapperOnThatActivity ? 'toApplication' : 'stay';
}
