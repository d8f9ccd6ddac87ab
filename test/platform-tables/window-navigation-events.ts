// Which of the protocol's frame events name the address that an opener gives a window it opened empty
// (`w = window.open(''); … w.location.href = url`), read from Chromium's sources (chromium/chromium) and
// seen so on Chromium 156 here.
//
// - third_party/blink/renderer/core/frame/local_frame.cc, LocalFrame::Navigate: a script's navigation is
//   told as Page.frameScheduledNavigation (probe::FrameScheduledNavigation) before FrameLoader takes it.
// - third_party/blink/renderer/core/loader/frame_loader.cc, FrameLoader::StartNavigation: "Block
//   renderer-initiated loads of data: and filesystem: URLs in the top frame" where the data: type is one
//   the renderer would show (network_utils::IsDataURLMimeTypeSupported), with the console line "Not
//   allowed to navigate top frame to data URL: " and the address elided (KURL::ElidedString); only after
//   that check is it told as Page.frameRequestedNavigation (probe::FrameRequestedNavigation) and sent to
//   the browser, which tells Page.frameStartedNavigating. A data: type it would not show goes on, as a
//   download.
// - An address of another app (tel:, mailto:, intent:, an app's own scheme) passes those checks and goes
//   to the browser, which finds no loader for it and hands it to the system's handler: no request is held
//   for it (the Fetch domain pauses none) and the window commits nothing.

export type WindowEvent =
  'Page.frameScheduledNavigation' | 'Page.frameRequestedNavigation' | 'Page.frameStartedNavigating';

export interface WindowAddressRow {
  readonly url: string;
  /** The events of the window's own target that name the address, in the order they are sent. */
  readonly namedBy: readonly WindowEvent[];
  readonly source: string;
}

const all: readonly WindowEvent[] = [
  'Page.frameScheduledNavigation',
  'Page.frameRequestedNavigation',
  'Page.frameStartedNavigating',
];
const navigate = 'local_frame.cc, LocalFrame::Navigate; frame_loader.cc, FrameLoader::StartNavigation';

export const windowAddressRows: readonly WindowAddressRow[] = [
  { url: 'tel:+15550190', namedBy: all, source: navigate },
  { url: 'mailto:someone@example.com', namedBy: all, source: navigate },
  { url: 'intent://scan/#Intent;scheme=zxing;end', namedBy: all, source: navigate },
  { url: 'bankapp://pay?id=7', namedBy: all, source: navigate },
  {
    url: 'data:text/plain;base64,QQ==',
    namedBy: ['Page.frameScheduledNavigation'],
    source: "frame_loader.cc, FrameLoader::StartNavigation: a top frame's data: of a type it shows is refused",
  },
  {
    url: 'data:image/png;base64,iVBORw0KGgo=',
    namedBy: ['Page.frameScheduledNavigation'],
    source: "frame_loader.cc, FrameLoader::StartNavigation: a top frame's data: of a type it shows is refused",
  },
  {
    url: 'data:application/octet-stream;base64,AAE=',
    namedBy: all,
    source: 'frame_loader.cc, FrameLoader::StartNavigation: a data: type it does not show goes on, a download',
  },
];
