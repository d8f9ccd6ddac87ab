import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { escapeHtml } from './html';

/** The shell page: an empty document whose title and screens the shell script fills in. */
export function shellDocument(icon: string): string {
  return `<!doctype html>
<html lang="en-US" dir="ltr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title></title>
<meta name="theme-color" content="#ffffff">
<link rel="icon" href="/${escapeHtml(icon)}">
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #fafafa;
    font-family: Roboto, "Noto Sans", "DejaVu Sans", sans-serif; }
  /* No stacking context of their own: layers and frames are ordered by their z-index alone. */
  .layer { position: fixed !important; overflow: hidden; }
  .centered { display: flex; align-items: center; justify-content: center; }
  .sized { position: relative; flex: none; display: flex; align-items: center; justify-content: center; }
  .asset { max-width: 100%; max-height: 100%; flex: none; }
  .handed-over { background: #000; }
  iframe.site { position: fixed; border: 0; margin: 0; padding: 0; background: #fff; }
  .veil { display: flex; align-items: center; justify-content: center; }
  .dialog { min-width: 240px; max-width: calc(100% - 80px); border-radius: 4px; padding: 24px 24px 8px;
    box-shadow: 0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14), 0 9px 46px 8px rgba(0,0,0,.12); }
  .dialog h2 { margin: 0 0 20px; font-size: 20px; font-weight: 500; color: rgba(0,0,0,.87); }
  .dialog p { margin: 0 0 20px; font-size: 16px; color: rgba(0,0,0,.6); }
  .buttons { display: flex; justify-content: flex-end; gap: 8px; padding-bottom: 8px; }
  .buttons button { border: 0; border-radius: 4px; padding: 0 16px; min-width: 64px; height: 36px; font: inherit;
    font-size: 14px; font-weight: 500; letter-spacing: .03em; cursor: pointer;
    box-shadow: 0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px rgba(0,0,0,.14), 0 1px 5px rgba(0,0,0,.12); }
  .text-buttons button { background: transparent; box-shadow: none; text-transform: uppercase; }
  .script-dialog .dialog { width: calc(100% - 80px); box-sizing: border-box; max-height: calc(100% - 48px);
    display: flex; flex-direction: column; }
  .script-dialog .dialog > * { flex: none; }
  .script-dialog .dialog > .message { white-space: pre-wrap; word-break: break-word; color: rgba(0,0,0,.87);
    flex: 0 1 auto; min-height: 0; overflow-y: auto; overscroll-behavior: contain; }
  .script-dialog .prompt { display: block; width: 100%; box-sizing: border-box; margin: 0 0 20px; padding: 6px 0;
    font: inherit; font-size: 16px; border: 0; border-bottom: 2px solid #2196f3; outline: none; }
  .script-dialog h2 { font-size: 18px; word-break: break-all; }
  .script-dialog button { outline: none; }
  .enter-forward { animation: forward 300ms cubic-bezier(.4, 0, .2, 1); }
  .enter-dialog { animation: fade 150ms linear; }
  @keyframes forward { from { opacity: 0; transform: translateY(8%); } to { opacity: 1; transform: none; } }
  @keyframes fade { from { opacity: 0; } to { opacity: 1; } }
</style>
</head>
<body>
<div id="screens"></div>
<div id="frames"></div>
<input type="file" id="picker" hidden>
</body>
</html>
`;
}

/** The shell script, made for the shell at `shellOrigin`. */
export function shellScript(shellOrigin: string): string {
  const source = readFileSync(fileURLToPath(new URL('./shell.js', import.meta.url)), 'utf8');
  return source.replace("'__VORLISK_SHELL_ORIGIN__'", JSON.stringify(shellOrigin));
}
