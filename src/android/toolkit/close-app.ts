import { currentActivity } from './activity';

/** Finishes the app's activity; without one, or if finishing fails, the promise rejects. */
export async function closeApp(): Promise<void> {
  currentActivity().finish();
}
