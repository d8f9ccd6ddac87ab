import { headerValue, type Responder, type PausedRequest } from '../protocol/requests';

/** What the shell's dialog is asked to show, and what the person answered. */
export interface ScriptDialog {
  readonly type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  readonly title: string;
  readonly message: string;
  readonly defaultPrompt: string;
  /** The buttons' words where they are not OK and Cancel. */
  readonly labels?: { readonly accept: string; readonly cancel: string };
}

/**
 * The engine's question before a page that asked for it is left, in the words of the Android web view's
 * own dialog when the app has no onJsBeforeUnload of its own: android.webkit.JsDialogHelper.showDialog
 * (its UNLOAD case) takes the title, the message around the engine's text and the two buttons from the
 * framework's strings (core/res/res/values/strings.xml: js_dialog_before_unload_title,
 * js_dialog_before_unload, js_dialog_before_unload_positive_button and _negative_button), and Chromium's
 * AwContentsClientBridge::RunBeforeUnloadDialog hands it IDS_BEFOREUNLOAD_MESSAGEBOX_MESSAGE as the text.
 * Its back key and a tap outside cancel, which stays.
 */
export const leavePageQuestion: ScriptDialog = {
  type: 'beforeunload',
  title: 'Confirm Navigation',
  message: 'Changes you made may not be saved.\n\nAre you sure you want to navigate away from this page?',
  defaultPrompt: '',
  labels: { accept: 'Leave this Page', cancel: 'Stay on this Page' },
};

export interface ScriptDialogAnswer {
  readonly accept: boolean;
  readonly text: string;
}

/** A dialog dismissed, not answered: Cancel, the back key, or no dialog at all. */
export const cancelledAnswer: ScriptDialogAnswer = { accept: false, text: '' };

/** Where the stand-ins for a page's script dialogs ask, on the page's own origin; it never reaches a server. */
const scriptDialogPath = '/__vorlisk-script-dialog';

/** Whether a dialog request came from a page of the origin it asks on, which names the dialog. */
export function askedByItsOwnPage(event: Pick<PausedRequest, 'request'>): boolean {
  const { url, headers } = event.request;
  const origin = headerValue(headers, 'origin');
  if (origin === undefined) return false;
  try {
    return origin === new URL(url).origin;
  } catch {
    return false;
  }
}

export function isScriptDialogRequest(event: PausedRequest): boolean {
  if (event.request.method !== 'POST' || event.resourceType !== 'XHR') return false;
  try {
    return new URL(event.request.url).pathname === scriptDialogPath;
  } catch {
    return false;
  }
}

/**
 * A page's alert, confirm or prompt, as the page's stand-in for the engine's asked it: drawn by the
 * shell, and the person's answer handed back as the answer to the held request.
 */
export async function answerScriptDialog(
  event: PausedRequest,
  show: (dialog: ScriptDialog) => Promise<ScriptDialogAnswer>,
  responder: Responder,
): Promise<void> {
  const url = new URL(event.request.url);
  let asked: { type?: unknown; message?: unknown; defaultPrompt?: unknown } = {};
  try {
    const question: unknown = JSON.parse(url.searchParams.get('dialog') ?? '{}');
    // Anything but an object is no question, and is answered as a dismissed dialog, as is unreadable text.
    if (typeof question === 'object' && question !== null) asked = question;
  } catch {
    // an unreadable question is answered as a dismissed dialog
  }
  const type = dialogTypes.find((candidate) => candidate === String(asked.type)) ?? null;
  let answer: ScriptDialogAnswer = cancelledAnswer;
  // Any frame may send a request to this address; only the page of its origin may put a question under
  // that origin's name.
  if (type && askedByItsOwnPage(event)) {
    const dialog: ScriptDialog = {
      type,
      // The origin of the page that opened it, as the web view's own dialogs show.
      title: url.origin,
      message: String(asked.message ?? ''),
      defaultPrompt: String(asked.defaultPrompt ?? ''),
    };
    answer = await show(dialog).catch(() => answer);
  }
  await responder.fulfil(event.requestId, 200, 'application/json', Buffer.from(JSON.stringify(answer)));
}

const dialogTypes = ['alert', 'confirm', 'prompt'] as const;

/**
 * The page's alert, confirm and prompt, in its own world: the engine's own dialog would hold the
 * whole window's input while it waits, so the page waits on a request instead, which the binding
 * answers with the person's answer in the shell's dialog. Where the request cannot go (a page being
 * left, an opaque origin), the engine's own function answers.
 */
export const scriptDialogStandIn = `(() => {
  const own = { alert: window.alert, confirm: window.confirm, prompt: window.prompt };
  const ask = (type, message, defaultPrompt, fallback) => {
    try {
      if (window.location.origin === 'null') return fallback();
      const question = JSON.stringify({ type, message: String(message === undefined ? '' : message), defaultPrompt });
      const request = new XMLHttpRequest();
      request.open('POST', window.location.origin + '${scriptDialogPath}?dialog=' + encodeURIComponent(question), false);
      request.send();
      return JSON.parse(request.responseText);
    } catch {
      return fallback();
    }
  };
  const stand = {
    alert(message) {
      ask('alert', message, '', () => own.alert.call(window, message));
    },
    confirm(message) {
      let native;
      const answer = ask('confirm', message, '', () => ({ native: (native = own.confirm.call(window, message)) }));
      return 'native' in answer ? native : answer.accept;
    },
    prompt(message, defaultPrompt) {
      let native;
      const text = defaultPrompt === undefined ? '' : String(defaultPrompt);
      const answer = ask('prompt', message, text, () => ({ native: (native = own.prompt.call(window, message, defaultPrompt)) }));
      return 'native' in answer ? native : answer.accept ? answer.text : null;
    },
  };
  for (const name of ['alert', 'confirm', 'prompt']) {
    Object.defineProperty(window, name, { value: stand[name], writable: true, configurable: true, enumerable: true });
  }
})();`;
