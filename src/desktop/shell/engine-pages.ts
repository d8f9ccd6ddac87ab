// What the Android web view shows by itself, drawn here in its look: the page of a failed load.

import { escapeHtml } from './html';

/** The page a failed top-level load leaves in the frame: the address that failed and the engine's error name. */
export function errorPage(url: string, errorName: string): string {
  return `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Webpage not available</title>
<style>
  body { margin: 0; padding: 64px 24px 24px; font-family: Roboto, "Noto Sans", "DejaVu Sans", sans-serif;
    color: #3c4043; background: #fff; font-size: 15px; line-height: 1.5; }
  .icon { width: 40px; height: 48px; margin-bottom: 24px; border: 3px solid #9aa0a6; border-radius: 4px;
    box-sizing: border-box; }
  h1 { font-size: 22px; font-weight: 400; color: #202124; margin: 0 0 16px; }
  .url { font-weight: 700; word-break: break-all; }
  .code { margin-top: 16px; color: #5f6368; font-size: 13px; }
</style></head>
<body>
<div class="icon" aria-hidden="true"></div>
<h1>Webpage not available</h1>
<p id="reason">The webpage at <span class="url">${escapeHtml(url)}</span> could not be loaded because:</p>
<p class="code" id="error-code">${escapeHtml(errorName)}</p>
</body></html>
`;
}
