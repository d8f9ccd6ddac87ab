// Demo pages for windows given their address late, and for frames that ask for other apps by script.
import { page } from './pages';

/** What each button hands the window it opened empty, 300 ms later. */
const lateAddresses = `{
  site: () => '/trail/3',
  other: () => 'https://pay.example/approve',
  blob: () => URL.createObjectURL(new Blob(['A file the page made for its window.\\n'], { type: 'text/plain' })),
  tel: () => 'tel:+15550190',
  data: () => 'data:text/plain;base64,' + btoa('A data: file the page gave its window late.\\n'),
}`;

/**
 * Buttons that open a window with no address and give it one a moment later, as export, payment and
 * sign-in buttons do; `auto` does the same by itself once the page has loaded, with no tap.
 */
export function lateWindowPage(auto: string | null): string {
  const start = auto ? `setTimeout(() => openLate(${JSON.stringify(auto)}), 200);` : '';
  return page(
    'Windows given their address late',
    `<p><button id="late-site">A site page</button>
<button id="late-other">Another site</button>
<button id="late-blob">A file the page made</button>
<button id="late-tel">A telephone number</button>
<button id="late-data">A data: file</button>
<button id="blob-at-once">The file, at once</button>
<button id="data-at-once">A data: file, at once</button></p>
<output id="late-state">waiting</output>
<script>
  const addresses = ${lateAddresses};
  function openLate(kind) {
    const w = window.open('');
    setTimeout(() => {
      w.location.href = addresses[kind]();
      document.getElementById('late-state').textContent = 'given ' + kind;
    }, 300);
  }
  for (const kind of ['site', 'other', 'blob', 'tel', 'data']) document.getElementById('late-' + kind).onclick = () => openLate(kind);
  document.getElementById('data-at-once').onclick = () => {
    window.open('data:text/plain;base64,' + btoa('A data: file the page made for its window.\\n'));
    document.getElementById('late-state').textContent = 'given data at once';
  };
  document.getElementById('blob-at-once').onclick = () => {
    window.open(addresses.blob());
    document.getElementById('late-state').textContent = 'given blob at once';
  };
  ${start}
</script>`,
  );
}

/**
 * A frame's script, with no tap, asks for other apps each way a page can: window.open, a script's click()
 * on a target=_blank link, and clicks on links the binding's own listener never sees (one that stops the
 * click's way up, one in a closed shadow root, an SVG link). Then it says it is done, on the page and to
 * the server, where a test can hear it without reaching into the frame.
 */
const askingScript = (host: string) => `
  const asks = [
    () => window.open('tel:+15550101'),
    () => { const a = document.createElement('a'); a.href = 'tel:+15550102'; a.target = '_blank'; document.body.append(a); a.click(); },
    () => { const a = document.createElement('a'); a.href = 'tel:+15550103'; a.onclick = (e) => e.stopPropagation(); document.body.append(a); a.click(); },
    () => { const host = document.createElement('span'); document.body.append(host); const root = host.attachShadow({ mode: 'closed' });
            const a = document.createElement('a'); a.href = 'tel:+15550104'; root.append(a); a.click(); },
    () => { const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg'); const a = document.createElementNS('http://www.w3.org/2000/svg', 'a');
            a.setAttribute('href', 'tel:+15550105'); svg.append(a); document.body.append(svg); a.dispatchEvent(new MouseEvent('click', { bubbles: true })); },
  ];
  let n = 0;
  const timer = setInterval(() => {
    try { asks[n](); } catch {}
    if (++n === asks.length) {
      clearInterval(timer);
      document.getElementById('state').textContent = 'done';
      fetch('https://${host}/frames/asking/done?from=' + location.protocol.replace(':', '')).catch(() => {});
    }
  }, 150);
`;

/** The frame's own page: it asks by itself once loaded. */
export function askingFrame(host: string): string {
  return `<!doctype html><html><body style="font-family: sans-serif"><p id="state">asking</p><script>${askingScript(host)}</script></body></html>`;
}

/** A page with two frames that ask for other apps by script: one of the site's, one of a data: address (an opaque origin). */
export function askingFramesPage(host: string): string {
  const dataFrame = `data:text/html,${encodeURIComponent(askingFrame(host))}`;
  return page(
    'Frames that ask for other apps by themselves (never opened)',
    `<iframe id="same-origin" src="/frames/asking" title="a frame of the site"></iframe>
<iframe id="opaque" src="${dataFrame.replace(/"/g, '&quot;')}" title="a frame of a data: address"></iframe>`,
  );
}

/**
 * A page that starts navigations to other apps each way the web view reports them differently; with
 * `auto` its scripts and meta refreshes ask by themselves, with no tap, once it has loaded.
 */
export function reportsPage(auto: boolean): string {
  const byThemselves = auto
    ? `<meta http-equiv="refresh" content="1;url=tel:+15550164">
<script>
  // After the refresh: a navigation that starts cancels a refresh still to come.
  setTimeout(() => { location.href = 'tel:+15550163'; }, 2000);
  setTimeout(() => window.open('tel:+15550165'), 2500);
</script>`
    : '';
  return page(
    'Each way a navigation starts',
    `${byThemselves}<p><a id="tap-tel" href="tel:+15550160">A telephone link</a></p>
<p><button id="script-after-tap" onclick="location.href = 'tel:+15550161'">A script, after a tap</button></p>
<p><a id="redirect-app" href="/redirect/to-app">A redirect to another app</a></p>
<p><button id="open-tapped" onclick="window.open('tel:+15550162')">window.open, after a tap</button></p>
<form id="form-get" action="/trail/1" method="get"><input type="hidden" name="from" value="form"><button id="send-form">A form</button></form>
<iframe id="reporting-frame" src="/reports/frame${auto ? '?auto=1' : ''}" title="a frame"></iframe>`,
  );
}

/** The frame of the reports page: a tap on its links, or, with `auto`, its script and a meta refresh by themselves. */
export function reportsFrame(auto: boolean): string {
  const byThemselves = auto
    ? `<meta http-equiv="refresh" content="1;url=tel:+15550172">
<script>
  setTimeout(() => { location.href = 'tel:+15550171'; }, 2000);
  // As an ad's frame would: through the web to an app, with nobody touching the page.
  setTimeout(() => { location.href = '/redirect/to-app?n=173'; }, 2500);
</script>`
    : '';
  return `<!doctype html><html><head>${byThemselves}</head><body style="font-family: sans-serif">
<p><a id="frame-tap-tel" href="tel:+15550170">A telephone link in a frame</a></p>
<p><a id="frame-redirect" href="/redirect/to-app?n=151">A redirect to another app, in the frame</a></p>
</body></html>`;
}
