// Demo pages whose own scripts do what a hostile page (or a careless one) does to the window around
// it, and the page that asks before it is left. None of them needs a tap to act: a timer acts.
import { page } from './pages';

/** What a page's script tries on the window's top, by the name the demo's address gives it. */
export const topAttempts = {
  'about-blank': `top.location.href = 'about:blank'`,
  'about-srcdoc': `top.location.href = 'about:srcdoc'`,
  blob: `top.location.href = URL.createObjectURL(new Blob(['<h1 id="owned">Not the app</h1>'], { type: 'text/html' }))`,
  data: `top.location.href = 'data:text/html,<h1 id="owned">Not the app</h1>'`,
  javascript: `top.location.href = 'javascript:document.body.innerHTML = "Not the app"'`,
  // The shell's own address, with a fragment: no request, and a step in the window's history.
  fragment: `top.location.href = 'https://desktop-shell.' + location.hostname + '/#taken'`,
  'open-blank-top': `window.open('about:blank', '_top')`,
  'open-site-top': `window.open('/trail/2', '_top')`,
  'link-top': `document.getElementById('top-link').click()`,
  'form-top': `document.getElementById('top-form').requestSubmit()`,
  'site-top': `top.location.href = '/trail/2'`,
  // A frame of the page's own, busting out of it.
  'inner-link-top': `document.getElementById('inner').contentDocument.getElementById('top-link').click()`,
  'inner-link-parent': `document.getElementById('inner').contentDocument.getElementById('parent-link').click()`,
} as const;

export type TopAttempt = keyof typeof topAttempts;

export function isTopAttempt(name: string): name is TopAttempt {
  return Object.prototype.hasOwnProperty.call(topAttempts, name);
}

/** What a page's script sends as the back key, by the name the demo's address gives it. */
export const backAttempts = {
  escape: `window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))`,
  'alt-left': `window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', altKey: true }))`,
  'mouse-back': `for (const type of ['mousedown', 'mouseup']) document.body.dispatchEvent(new MouseEvent(type, { button: 3, bubbles: true }))`,
} as const;

export type BackAttempt = keyof typeof backAttempts;

function isBackAttempt(name: string): name is BackAttempt {
  return Object.prototype.hasOwnProperty.call(backAttempts, name);
}

/**
 * What a page says, by a request of its own, once its script has acted: a test waits for it on the server
 * rather than by reading the page, which would hand the frame a user activation before the script acts.
 */
const actedSignal = "fetch(location.pathname.replace('/guard/', '/guard/acted/')).catch(() => {});";

/** A page whose script, a moment after it loads, sends `attempt` as if a key were pressed. */
export function backAttemptPage(attempt: BackAttempt): string {
  return page(
    'A page that presses the back key',
    `<output id="tried">not yet</output>
<script>
  setTimeout(() => {
    ${backAttempts[attempt]};
    document.getElementById('tried').textContent = 'tried';
    ${actedSignal}
  }, 300);
</script>`,
  );
}

/** A page whose script, a moment after it loads, tries `attempt`, then says it has. */
export function topAttemptPage(attempt: TopAttempt): string {
  const inner = attempt.startsWith('inner-') ? `<iframe id="inner" src="/guard/inner" title="inner"></iframe>` : '';
  return page(
    'A page that reaches for the window',
    `<p><a id="top-link" target="_top" href="/trail/2">A link to the window's top</a></p>
<form id="top-form" target="_top" action="/trail/3" method="get"><input name="from" value="form"></form>
${inner}
<output id="tried">not yet</output>
<script>
  setTimeout(() => {
    try {
      ${topAttempts[attempt]};
      document.getElementById('tried').textContent = 'tried';
    } catch (error) {
      document.getElementById('tried').textContent = 'refused: ' + error.name;
    }
    ${actedSignal}
  }, ${attempt.startsWith('inner-') ? 600 : 300});
</script>`,
  );
}

export function innerTopLinkFrame(): string {
  return `<!doctype html><html><body><a id="top-link" target="_top" href="/trail/1">Out of the frame</a>
<a id="parent-link" target="_parent" href="/trail/3">Its page elsewhere</a></body></html>`;
}

/**
 * A page with a frame of another origin (another port of the same host) that floods the window with
 * script dialogs, as an ad's frame could; once the frame says it has, the page asks its own question.
 */
export function dialogFloodPage(host: string, otherPort: number): string {
  return page(
    'An ad that floods the dialogs',
    `<iframe id="ad" src="https://${host}:${otherPort}/guard/dialog-flood" title="ad"></iframe>
<output id="answer">not asked yet</output>
<script>
  window.addEventListener('message', (event) => {
    if (event.data !== 'flooded') return;
    document.getElementById('answer').textContent = 'asking';
    document.getElementById('answer').textContent = 'answered ' + confirm('The site asks');
  });
</script>`,
  );
}

/** Sends a dozen dialog requests without waiting for any answer, then tells its page. */
export function dialogFloodFrame(): string {
  return `<!doctype html><html><body><p>An ad</p>
<script>
  for (let n = 0; n < 12; n++) {
    const request = new XMLHttpRequest();
    const question = JSON.stringify({ type: 'confirm', message: 'ad ' + n, defaultPrompt: '' });
    request.open('POST', '/__vorlisk-script-dialog?dialog=' + encodeURIComponent(question));
    request.send();
  }
  setTimeout(() => parent.postMessage('flooded', '*'), 500);
</script></body></html>`;
}

/**
 * A page that asks before it is left once something was typed, as an editor with unsaved changes does;
 * with `?at-once`, its script asks from the start and, a moment later, leaves for another page itself.
 */
export function leavePage(atOnce: boolean): string {
  const script = atOnce
    ? `window.addEventListener('beforeunload', (event) => event.preventDefault());
  setTimeout(() => { location.href = '/trail/1'; }, 500);`
    : `document.getElementById('notes').addEventListener('input', () => {
    document.getElementById('state').textContent = 'unsaved';
    window.onbeforeunload = (event) => { event.preventDefault(); return ''; };
  });`;
  return page(
    'Unsaved changes',
    `<p><textarea id="notes" rows="4" cols="30" placeholder="Type something, then leave"></textarea></p>
<p><a id="away" href="/trail/1">Leave for another page</a></p>
<output id="state">nothing typed</output>
<script>
  ${script}
</script>`,
  );
}

/** Another port of the site's host: the same demo server, another origin. */
export const otherOriginPort = 8443;

/** The page of these at `path`, or null when `path` is none of theirs. */
export function guardPage(path: string, search: URLSearchParams, host: string): string | null {
  const attempt = /^\/guard\/top\/([a-z-]+)$/.exec(path);
  if (attempt && isTopAttempt(attempt[1])) return topAttemptPage(attempt[1]);
  const back = /^\/guard\/back\/([a-z-]+)$/.exec(path);
  if (back && isBackAttempt(back[1])) return backAttemptPage(back[1]);
  if (path === '/guard/inner') return innerTopLinkFrame();
  if (path === '/guard/dialogs') return dialogFloodPage(host, otherOriginPort);
  if (path === '/guard/dialog-flood') return dialogFloodFrame();
  if (path === '/leave') return leavePage(search.has('at-once'));
  return null;
}
