// The copying thread: one chosen document per order, answered with the copy or the reason it failed.
import { getNativeApp } from '@nativescript/core/application/helpers-common';
import { errorText } from '../../toolkit/log';
import { copyDocument } from './copy-document';
import type { CopyOrder, CopyOutcome } from './messages';

interface CopyingScope {
  onmessage: ((message: { data: CopyOrder }) => void) | null;
  postMessage(outcome: CopyOutcome): void;
}

const scope = globalThis as unknown as CopyingScope;

scope.onmessage = ({ data }) => {
  let outcome: CopyOutcome;
  try {
    const resolver = getNativeApp<android.app.Application>().getContentResolver();
    outcome = { ok: true, file: copyDocument(resolver, data) };
  } catch (error) {
    outcome = { ok: false, error: errorText(error) };
  }
  scope.postMessage(outcome);
};
