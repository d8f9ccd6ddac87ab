// Chromium asks no one when a page wants the camera, the microphone or the location: the binding sets
// the app's answers ahead (see DesktopWebView), so nothing tells it that a page asked. These scripts do:
// in the page's world the requests are noticed, and an event (the one thing the two worlds share) takes
// the news to the binding's world, which sends it on. What was asked comes only from the event's name,
// one of a fixed few; which frame asked, and so its origin, the binding knows by itself.

/** What a page may ask for, as the events name it. */
export type AskedFor = 'camera' | 'microphone' | 'location';

const eventNames: Record<string, readonly AskedFor[]> = {
  'vorlisk-asked-camera': ['camera'],
  'vorlisk-asked-microphone': ['microphone'],
  'vorlisk-asked-camera-microphone': ['camera', 'microphone'],
  'vorlisk-asked-location': ['location'],
};

/** What a message of the binding's world names, or null for anything else. */
export function askedForOf(event: unknown): readonly AskedFor[] | null {
  return typeof event === 'string' && Object.prototype.hasOwnProperty.call(eventNames, event)
    ? eventNames[event]
    : null;
}

/**
 * In the page's world, before its scripts: each request goes on to the engine unchanged, and an event
 * says that it was made.
 */
export const pageWorldWatcher = `(() => {
  const tell = (name) => {
    try {
      window.dispatchEvent(new Event(name));
    } catch {}
  };
  const wrap = (owner, name, before) => {
    const own = owner && owner[name];
    if (typeof own !== 'function') return;
    const wrapped = {
      [name](...args) {
        // Whatever the page hands over, the engine's own call answers it as it would have.
        try {
          before(args);
        } catch {}
        return own.apply(this, args);
      },
    }[name];
    Object.defineProperty(owner, name, { value: wrapped, writable: true, configurable: true, enumerable: false });
  };
  const media = (constraints) => {
    const video = Boolean(constraints && constraints.video);
    const audio = Boolean(constraints && constraints.audio);
    if (video && audio) tell('vorlisk-asked-camera-microphone');
    else if (video) tell('vorlisk-asked-camera');
    else if (audio) tell('vorlisk-asked-microphone');
  };
  if (window.MediaDevices) wrap(window.MediaDevices.prototype, 'getUserMedia', (args) => media(args[0]));
  if (window.Geolocation) {
    for (const name of ['getCurrentPosition', 'watchPosition']) {
      wrap(window.Geolocation.prototype, name, () => tell('vorlisk-asked-location'));
    }
  }
})();`;

/** In the binding's world: each such event goes to the binding as an "asked" message. */
export const bindingWorldListener = `(() => {
  for (const name of ${JSON.stringify(Object.keys(eventNames))}) {
    window.addEventListener(name, () => window.__vorlisk(JSON.stringify({ type: 'asked', event: name })), true);
  }
})();`;
