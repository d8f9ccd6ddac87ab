// The demo site's pages: each shows one thing the app does with a site.

const style = `
  body { font-family: "DejaVu Sans", sans-serif; margin: 0; padding: 16px; color: #222; background: #fff; }
  h1 { font-size: 22px; color: #5b1f99; margin: 0 0 12px; }
  ul { padding-left: 20px; } li { margin: 10px 0; }
  a { color: #1565c0; }
  button { font-size: 16px; padding: 8px 14px; margin: 4px 0; }
  output, pre { display: block; background: #f3eefa; padding: 8px; white-space: pre-wrap; word-break: break-all; }
  iframe { width: 100%; height: 140px; border: 1px solid #bbb; }
  video { width: 100%; background: #000; }
`;

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

export function landing(host: string): string {
  return page(
    'Vorlisk demo',
    `<ul>
  <li><a id="trail" href="/trail/1">A trail of three pages (for the back key)</a></li>
  <li><a id="other-site" href="https://example.org/from-vorlisk">Another site</a></li>
  <li><a id="plain-http" href="http://${host}/landing/">This site over plain http</a></li>
  <li><a id="subdomain" href="https://www.${host}/">A subdomain of this site</a></li>
  <li><a id="tel" href="tel:+15550100">Call +1 555 0100</a></li>
  <li><a id="mailto" href="mailto:hello@example.org?subject=Vorlisk">Write to hello@example.org</a></li>
  <li><a id="blank-other" target="_blank" href="https://example.org/new-window">A new window of another site</a></li>
  <li><a id="blank-site" target="_blank" href="/trail/1">A new window of this site</a></li>
  <li><button id="open-window" onclick="window.open('https://example.org/opened-by-script')">window.open another site</button></li>
  <li><a id="frame" href="/frame/">An embedded frame that navigates inside itself</a></li>
  <li><a id="redirect-away" href="/redirect/away">A redirect to another host</a></li>
  <li><a id="redirect-inside" href="/redirect/inside">A redirect within this site</a></li>
  <li><a id="replace-script" href="/replace/script">A page that sends you on with location.replace (back skips it)</a></li>
  <li><a id="replace-refresh" href="/replace/refresh">A page that sends you on with a meta refresh (back skips it)</a></li>
  <li><a id="upload" href="/upload">An upload form</a></li>
  <li><a id="location" href="/location">Ask for the location</a></li>
  <li><a id="camera" href="/camera">Ask for the camera and the microphone</a></li>
  <li><a id="private" href="/private">A page behind HTTP authentication</a></li>
  <li><a id="video" href="/video">A video that goes full screen</a></li>
  <li><a id="download" href="/download/vorlisk-report.txt">Download a file from this site</a></li>
  <li><a id="export" href="/export">Files the page makes itself: a CSV export and a drawing</a></li>
  <li><a id="several-files" href="/files/several">Several files: five of one name, a burst, a download that stalls</a></li>
  <li><a id="pick-waits" href="/files/pick">A pick the page waits on (its change or its cancel)</a></li>
  <li><a id="broken" href="/broken">A page that fails to load</a></li>
  <li><a id="dialogs" href="/dialogs">A page's alert, confirm and prompt</a></li>
  <li><a id="leave" href="/leave">A page that asks before it is left, once something is typed</a></li>
  <li><a id="local-files" href="/local-file">Links to files on this machine (never opened)</a></li>
  <li><a id="flood" href="/flood">A page that asks for 300 other apps at once</a></li>
  <li><a id="frames" href="/frames">A frame with a telephone link</a></li>
  <li><a id="ad-frame" href="/frames/with-ad">A frame that asks for the dialer by itself (never opened)</a></li>
  <li><a id="late-windows" href="/windows/late">Windows given their address a moment later</a></li>
  <li><a id="asking-frames" href="/frames/asking-by-themselves">Frames that ask for other apps by script (never opened)</a></li>
</ul>`,
  );
}

export function trail(step: number): string {
  const next = step < 3 ? `<p><a id="next" href="/trail/${step + 1}">On to page ${step + 1}</a></p>` : '';
  return page(`Trail page ${step}`, `<p>Page ${step} of 3.</p>${next}<p><a href="/landing/">Back to the start</a></p>`);
}

export function framePage(): string {
  return page(
    'Embedded frame',
    `<p>Follow the link in the frame below: the frame moves on to its next page, and the page around it stays.</p>
<iframe id="inner" src="/frame/inner?n=1" title="inner"></iframe>`,
  );
}

export function frameInner(n: number): string {
  return `<!doctype html><html><body style="font-family: sans-serif">
<p id="count">Frame page ${n}</p><a id="frame-next" href="/frame/inner?n=${n + 1}">Next in the frame</a>
</body></html>`;
}

/** The upload form; `base` is where the demo's pages sit on the site. */
export function uploadForm(base = '/'): string {
  return page(
    'Upload',
    `<form method="post" action="${base}upload" enctype="multipart/form-data">
  <p><input id="file" type="file" name="file"></p>
  <p><button id="send" type="submit">Send</button></p>
</form>`,
  );
}

export function uploadResult(files: readonly { name: string; size: number; sha256: string }[], base = '/'): string {
  const rows = files.length
    ? files.map((file) => `name: ${file.name}\nsize: ${file.size}\nsha256: ${file.sha256}`).join('\n\n')
    : 'no file';
  return page(
    'Upload received',
    `<pre id="received">${escapeHtml(rows)}</pre><p><a href="${base}upload">Again</a></p>`,
  );
}

export function locationPage(): string {
  return page(
    'Location',
    `<button id="ask">Where am I?</button><output id="result">not asked yet</output>
<script>
  document.getElementById('ask').onclick = () => {
    const out = document.getElementById('result');
    out.textContent = 'asking';
    navigator.geolocation.getCurrentPosition(
      (p) => { out.textContent = 'granted: ' + p.coords.latitude + ',' + p.coords.longitude; },
      (e) => { out.textContent = 'refused: ' + e.code + ' ' + e.message; });
  };
</script>`,
  );
}

/** Buttons for the three script dialogs; each answer is shown as the page got it. */
export function dialogsPage(): string {
  return page(
    'Alert, confirm and prompt',
    `<p><button id="alert">alert</button> <button id="confirm">confirm</button> <button id="prompt">prompt</button></p>
<p>The answer: <output id="answer">nothing asked yet</output></p>
<script>
  const show = (text) => { document.getElementById('answer').textContent = text; };
  document.getElementById('alert').onclick = () => {
    alert('This is an alert.');
    show('alert was closed');
  };
  document.getElementById('confirm').onclick = () => {
    show('confirm answered ' + confirm('Do you confirm?'));
  };
  document.getElementById('prompt').onclick = () => {
    const text = prompt('Your name?', 'someone');
    show('prompt answered ' + (text === null ? 'null' : JSON.stringify(text)));
  };
</script>`,
  );
}

export function cameraPage(): string {
  return page(
    'Camera',
    `<button id="ask-camera">Use the camera</button> <button id="ask-microphone">Use the microphone</button>
<output id="result">not asked yet</output>
<script>
  const ask = (constraints) => {
    const out = document.getElementById('result');
    out.textContent = 'asking';
    navigator.mediaDevices.getUserMedia(constraints).then(
      (stream) => { out.textContent = 'granted'; stream.getTracks().forEach((t) => t.stop()); },
      (e) => { out.textContent = 'refused: ' + e.name; });
  };
  document.getElementById('ask-camera').onclick = () => ask({ video: true });
  document.getElementById('ask-microphone').onclick = () => ask({ audio: true });
</script>`,
  );
}

export function privatePage(): string {
  return page('Private', '<p id="inside">You are logged in.</p>');
}

export function loginRequired(): string {
  return page('Login required', '<p id="login-required">This page needs a user name and a password.</p>');
}

export function videoPage(): string {
  return page(
    'Video',
    `<video id="video" muted autoplay playsinline></video>
<p><button id="full-screen">Full screen</button></p>
<output id="state">not full screen</output>
<script>
  // A moving picture drawn here, so the demo needs no video file.
  const canvas = document.createElement('canvas');
  canvas.width = 320; canvas.height = 180;
  const g = canvas.getContext('2d');
  let t = 0;
  setInterval(() => {
    t++;
    g.fillStyle = '#5b1f99'; g.fillRect(0, 0, 320, 180);
    g.fillStyle = '#fff'; g.beginPath(); g.arc(160 + 120 * Math.sin(t / 15), 90, 24, 0, 7); g.fill();
  }, 40);
  const video = document.getElementById('video');
  video.srcObject = canvas.captureStream(25);
  document.getElementById('full-screen').onclick = () => video.requestFullscreen();
  document.addEventListener('fullscreenchange', () => {
    document.getElementById('state').textContent = document.fullscreenElement ? 'full screen' : 'not full screen';
  });
</script>`,
  );
}

/**
 * A CSV made in the page as a blob (kept a while, or revoked right after the click), and a canvas saved
 * as a data: PNG; none comes from the server.
 */
export function exportPage(): string {
  return page(
    'Export',
    `<p><button id="export-csv">Export</button> <button id="save-drawing">Save the drawing</button>
<button id="export-revoked">Export, revoked at once</button></p>
<canvas id="drawing" width="64" height="32"></canvas>
<script>
  const orders = 'id,item,amount\\n1,Müsli,3.50\\n2,Cake,"4,20"\\n';
  const save = (href, name) => {
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  };
  document.getElementById('export-csv').onclick = () => {
    const url = URL.createObjectURL(new Blob([orders], { type: 'text/csv' }));
    save(url, 'orders.csv');
    // Kept a while after the click, as the download reads it later.
    setTimeout(() => URL.revokeObjectURL(url), 60000);
  };
  // The most common way pages save a file: a link never put in the document, its address revoked at once.
  document.getElementById('export-revoked').onclick = () => {
    const url = URL.createObjectURL(new Blob([orders], { type: 'text/csv' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = 'orders-now.csv';
    link.click();
    URL.revokeObjectURL(url);
  };
  const canvas = document.getElementById('drawing');
  const g = canvas.getContext('2d');
  g.fillStyle = '#5b1f99'; g.fillRect(0, 0, 64, 32);
  g.fillStyle = '#ffffff'; g.fillRect(24, 8, 16, 16);
  document.getElementById('save-drawing').onclick = () => save(canvas.toDataURL('image/png'), 'drawing.png');
</script>`,
  );
}

export function localFilePage(): string {
  return page(
    'A local file',
    `<p><a id="local-file" href="file:///etc/passwd">A file on this machine</a></p>
<p><a id="local-download" href="file:///tmp/vorlisk-report.txt">A downloaded file</a></p>`,
  );
}

/** A page that sends the visitor on at once, replacing itself, as a signed-in user's login page does. */
export function replacingPage(how: 'script' | 'refresh', target: string): string {
  const head = how === 'refresh' ? `<meta http-equiv="refresh" content="0; url=${escapeHtml(target)}">` : '';
  const script = how === 'script' ? `<script>location.replace(${JSON.stringify(target)});</script>` : '';
  return page(
    'Moving on',
    `${head}<p>You are being sent on to <a href="${escapeHtml(target)}">the next page</a>.</p>${script}`,
  );
}

/**
 * A page that asks for other apps as a runaway script or a hostile one would: 150 scripted clicks on
 * mail links in one go, then a telephone address set 150 times on a timer, all from one tap.
 */
export function floodPage(): string {
  return page(
    'A flood of launches',
    `<p><button id="flood">Ask for 300 other apps</button></p>
<p><button id="open-empty">Open a window with no address</button></p>
<output id="flood-done">not started</output>
<script>
  document.getElementById('flood').onclick = () => {
    const out = document.getElementById('flood-done');
    out.textContent = 'running';
    for (let n = 0; n < 150; n++) {
      const link = document.createElement('a');
      link.href = 'mailto:flood' + n + '@example.org';
      document.body.append(link);
      link.click();
      link.remove();
    }
    let n = 0;
    const timer = setInterval(() => {
      location.href = 'tel:+1555' + String(n).padStart(4, '0');
      if (++n === 150) {
        clearInterval(timer);
        out.textContent = 'done';
      }
    }, 0);
  };
  document.getElementById('open-empty').onclick = () => {
    window.open();
  };
</script>`,
  );
}

/** A frame inside a page with a telephone link to tap. */
export function framesPage(): string {
  return page('A frame with a telephone link', `<iframe id="calls" src="/frames/call" title="calls"></iframe>`);
}

/** A frame like an ad's, which asks for the dialer by itself. */
export function adFramePage(): string {
  return page('A frame that asks for the dialer by itself', `<iframe id="ad" src="/frames/ad" title="ad"></iframe>`);
}

export function callFrame(): string {
  return `<!doctype html><html><body style="font-family: sans-serif">
<p id="call-frame">A frame</p><a id="frame-tel" href="tel:+15550199">Call +1 555 0199</a>
</body></html>`;
}

/** Sets a telephone address 20 times on a timer, with no tap, then says it is done. */
export function adFrame(): string {
  return `<!doctype html><html><body style="font-family: sans-serif">
<p id="ad-state">asking</p>
<script>
  let n = 0;
  const timer = setInterval(() => {
    location.href = 'tel:+1555010' + (n % 10);
    if (++n === 20) {
      clearInterval(timer);
      document.getElementById('ad-state').textContent = 'done';
      // Told to the server too, where a test hears it without reaching into the frame.
      fetch('/frames/ad/done').catch(() => {});
    }
  }, 20);
</script>
</body></html>`;
}

export function notFound(): string {
  return page('Not found', '<p>There is no such page on the demo site.</p>');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);
}
