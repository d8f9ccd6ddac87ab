/* global window, document, navigator, ResizeObserver */
// Runs in an isolated world of every frame of the shell's tab, so the site's own scripts can neither
// see nor call it. In each frame it turns the desktop's back keys into the system back key; in the
// shell page itself it also draws the screens that the binding sends. `__VORLISK_SHELL_ORIGIN__` is
// replaced with the shell's origin before the script is installed.
(() => {
  const shellOrigin = '__VORLISK_SHELL_ORIGIN__';
  const send = (message) => window.__vorlisk(JSON.stringify(message));

  // A document written anew (document.open, as the error page is) loses every listener of its window,
  // this world's too, while the world lives on: the binding then runs this script again, and the
  // listeners of the run before, where they are still there, are taken off first.
  for (const [type, listener, capture] of window.__vorliskListeners ?? []) {
    window.removeEventListener(type, listener, capture);
  }
  window.__vorliskListeners = [];
  const listen = (type, listener, capture = false) => {
    window.addEventListener(type, listener, capture);
    window.__vorliskListeners.push([type, listener, capture]);
  };

  // Escape, Alt+Left and the mouse's back button, as a person presses them: an event a page's script
  // dispatches is never the back key. In full screen the engine itself ends full screen on Escape;
  // the binding is told so that it does not act on a screen that has already closed.
  listen(
    'keydown',
    (event) => {
      if (!event.isTrusted) return;
      const altLeft = event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
      const escape = event.key === 'Escape' && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
      if (!altLeft && !escape) return;
      if (window.__vorliskScriptDialog) {
        // A script dialog is modal: the back key cancels it and goes no further.
        event.preventDefault();
        event.stopImmediatePropagation();
        window.__vorliskScriptDialog.cancel();
        return;
      }
      const fullScreen = document.fullscreenElement !== null;
      if (!(escape && fullScreen)) event.preventDefault();
      event.stopImmediatePropagation();
      if (!event.repeat) send({ type: 'back', fullScreen });
    },
    true,
  );
  const backButton = (event) => {
    if (event.button !== 3 || !event.isTrusted) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.type === 'mouseup') send({ type: 'back', fullScreen: document.fullscreenElement !== null });
  };
  for (const type of ['mousedown', 'mouseup', 'auxclick']) listen(type, backButton, true);

  // A person's pointer going down in this frame (a page cannot make a trusted one): the binding counts a
  // redirect of the frame just after it as tapped, as the engine carries no gesture over a redirect.
  listen(
    'pointerdown',
    (event) => {
      if (event.isTrusted) send({ type: 'touched' });
    },
    true,
  );

  // Nothing of the browser's own may take the window elsewhere: no context menu (its Back, Reload,
  // Open in…; a web view has none), and no navigation to a link or file dropped where no page takes it.
  listen('contextmenu', (event) => event.preventDefault());
  listen('dragover', (event) => event.preventDefault());
  listen('drop', (event) => event.preventDefault());

  // A link to an address that no server answers (tel:, mailto:, an app's scheme) would make the
  // engine ask, in a dialog of its own, to hand it to another program. The binding reports it to the
  // app instead, as a web view does; the engine never sees it.
  // A file: address is the app's to refuse, as a web view reports it too.
  const fetched = /^(?:https?|about|data|blob|javascript|filesystem):$/i;
  /** The link (an a or an area, in a shadow root or an SVG too) that a click went to, if any. */
  const linkOf = (event) => event.composedPath().find((node) => node.localName === 'a' || node.localName === 'area');
  // The frame's own activation, as the engine reads it for a navigation: a tap, or a script that runs
  // just after one; a page's loop of click() calls has none.
  const gestureOf = (event) => {
    const activation = window.navigator.userActivation;
    return activation ? activation.isActive : event.isTrusted;
  };
  listen('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = linkOf(event);
    if (!link || !link.href || (link.target && link.target !== '_self')) return;
    let url;
    try {
      url = new URL(link.href);
    } catch {
      return;
    }
    if (fetched.test(url.protocol)) return;
    event.preventDefault();
    send({ type: 'link', url: url.href, gesture: gestureOf(event) });
  });

  // The keyboard, given back. A dialog that the shell draws takes it from the frame it was in, and the
  // engine then clears the field that had it there; once the frame has it again, that field gets it
  // back, as a field in a web view does once a dialog over it has closed.
  let leaving = null;
  let keptFocus = null;
  listen(
    'focusout',
    (event) => {
      leaving = event.relatedTarget === null ? event.target : null;
      // The frame's own blur comes in the same task when the frame as a whole loses the keyboard; a tap
      // on a part of the page that takes no keyboard has none, and keeps nothing.
      setTimeout(() => (leaving = null), 0);
    },
    true,
  );
  listen('focusin', () => {
    leaving = null;
    keptFocus = null;
  });
  listen('blur', (event) => {
    if (event.target === window) keptFocus = leaving;
  });
  listen('focus', (event) => {
    if (event.target !== window) return;
    const element = keptFocus;
    keptFocus = null;
    focusBack(element);
  });

  // The keyboard goes back to what had it before, once a dialog has gone: in the shell, the site's frame;
  // in a frame, its field. Not when something else took it meanwhile.
  function focusBack(element) {
    if (!element || !element.isConnected || element === document.body) return;
    if (document.activeElement === null || document.activeElement === document.body)
      element.focus({ preventScroll: true });
  }

  // The site's frame is sandboxed without top navigation, so the engine refuses every navigation of
  // the window's top that a page starts (see createFrame), and, inside it, of the site's frame. On a
  // phone the site is the top: a link or a form aimed at the top (target _top, or a _parent that is the
  // top or the site's page) is the site's page's own navigation there. The site's own frame takes it itself; a frame inside it has it carried out
  // by the binding, in the site's frame, judged as the page's own navigation.
  const reachesTop = (target) => {
    const name = (target || document.querySelector('base[target]')?.getAttribute('target') || '').toLowerCase();
    if (name === '_top') return true;
    // The parent is the top, or, for a frame just inside the site's, the site's page.
    return name === '_parent' && (window.parent === window.top || window.parent.parent === window.top);
  };
  const isSiteFrame = window !== window.top && window.parent === window.top;
  listen(
    'click',
    (event) => {
      if (window === window.top || event.defaultPrevented || event.button !== 0) return;
      const link = linkOf(event);
      if (!link || link.hasAttribute('download')) return;
      const target = typeof link.target === 'string' ? link.target : link.target?.baseVal;
      const href = typeof link.href === 'string' ? link.href : link.href?.baseVal;
      if (!href || !reachesTop(target)) return;
      let url;
      try {
        url = new URL(href, document.baseURI);
      } catch {
        return;
      }
      if (url.protocol === 'javascript:') return;
      event.preventDefault();
      if (isSiteFrame) window.location.assign(url.href);
      else {
        send({ type: 'top', url: url.href, gesture: gestureOf(event) });
      }
    },
    true,
  );
  // A form aimed at the top is sent to the site's frame itself, body and all; only where the frame
  // is the site's own, as a frame inside it cannot be named as a form's target.
  listen(
    'submit',
    (event) => {
      if (!isSiteFrame) return;
      const form = event.target;
      const submitter = event.submitter;
      const own = submitter && submitter.hasAttribute('formtarget') ? submitter.getAttribute('formtarget') : null;
      if (!reachesTop(own ?? form.getAttribute('target'))) return;
      const holder = own !== null ? submitter : form;
      const attribute = own !== null ? 'formtarget' : 'target';
      const before = holder.getAttribute(attribute);
      holder.setAttribute(attribute, '_self');
      // Put back once this submission has read it.
      setTimeout(() => {
        if (before === null) holder.removeAttribute(attribute);
        else holder.setAttribute(attribute, before);
      }, 0);
    },
    true,
  );

  if (window !== window.top || window.location.origin !== shellOrigin) return;

  const layers = new Map();
  // What had the keyboard when each dialog came up.
  const focusedBefore = new Map();
  const frames = new Map();
  let topZ = 0;

  function fill(element) {
    element.style.position = 'absolute';
    element.style.inset = '0';
    return element;
  }

  function draw(node) {
    const element = document.createElement('div');
    switch (node.kind) {
      case 'backInterceptor':
        fill(element).append(draw(node.child));
        break;
      case 'safeArea':
        fill(element);
        for (const side of ['top', 'bottom', 'left', 'right']) {
          if (node[side]) element.style[side] = `env(safe-area-inset-${side}, 0px)`;
        }
        element.append(draw(node.child));
        break;
      case 'pageFrame':
        fill(element).style.background = node.background;
        element.append(draw(node.child));
        break;
      case 'fullSizeBox':
        fill(element);
        if (node.gradient) {
          element.style.background = `linear-gradient(to top right, ${node.gradient[0]}, ${node.gradient[1]})`;
        }
        if (node.child) element.append(draw(node.child));
        break;
      case 'centered':
        fill(element).className = 'centered';
        element.append(draw(node.child));
        break;
      case 'sizedBox':
        element.className = 'sized';
        element.style.width = `${node.width}px`;
        element.style.height = `${node.height}px`;
        if (node.child) element.append(draw(node.child));
        break;
      case 'assetImage': {
        const image = document.createElement('img');
        image.className = 'asset';
        image.alt = '';
        image.addEventListener('error', () => send({ type: 'assetFailed', asset: node.asset }));
        image.src = `${shellOrigin}/${node.asset}`;
        return image;
      }
      case 'webViewHost':
        fill(element).dataset.frame = node.frame;
        element.dir = node.direction;
        break;
      case 'handedOverView':
        fill(element).className = 'handed-over';
        break;
    }
    return element;
  }

  // The veil and card both kinds of dialog are drawn in: a title, a message, a row of buttons, and a
  // tap on the veil outside the card.
  function dialogCard({ veilBackground, surface, title, message, rowClass, buttons, tapOutside }) {
    const veil = fill(document.createElement('div'));
    veil.className = 'veil';
    veil.style.background = veilBackground;
    veil.addEventListener('click', (event) => {
      if (event.target === veil) tapOutside();
    });
    const card = document.createElement('div');
    card.className = 'dialog';
    card.style.background = surface;
    const heading = document.createElement('h2');
    heading.textContent = title;
    card.append(heading);
    let text = null;
    if (message !== null) {
      text = document.createElement('p');
      text.textContent = message;
      card.append(text);
    }
    const row = document.createElement('div');
    row.className = rowClass;
    const elements = buttons.map(({ label, background, color, pressed }) => {
      const element = document.createElement('button');
      element.textContent = label;
      if (background !== undefined) element.style.background = background;
      element.style.color = color;
      element.addEventListener('click', pressed);
      row.append(element);
      return element;
    });
    card.append(row);
    veil.append(card);
    return { veil, card, text, row, buttons: elements };
  }

  function drawDialog(dialog, id) {
    return dialogCard({
      veilBackground: `rgba(0, 0, 0, ${dialog.veilOpacity})`,
      surface: dialog.surface,
      title: dialog.title,
      message: dialog.message,
      rowClass: 'buttons',
      buttons: dialog.buttons.map((button, index) => ({
        label: button.label,
        background: button.background,
        color: button.color,
        pressed: () => send({ type: 'button', id, index }),
      })),
      tapOutside: () => send({ type: 'tapOutside', id }),
    }).veil;
  }

  // A page's alert, confirm or prompt, in the look of the Android web view's own
  // dialogs: the page's origin as the title, the message, a text field for a prompt, OK and Cancel.
  // Cancel, the back key and a tap outside answer as Cancel; an alert has OK alone. The question
  // before a page is left comes with its own title and the words of its two buttons.
  function scriptDialog({ type, title, message, defaultPrompt, labels }) {
    return new Promise((resolve) => {
      const accent = document.querySelector('meta[name="theme-color"]').content;
      let input = null;
      const focused = document.activeElement;
      const finish = (accept) => {
        window.__vorliskScriptDialog = null;
        veil.remove();
        focusBack(focused);
        resolve({ accept, text: input ? input.value : '' });
      };
      const answers = [{ label: labels ? labels.accept : 'OK', color: accent, pressed: () => finish(true) }];
      if (type !== 'alert') {
        answers.unshift({ label: labels ? labels.cancel : 'Cancel', color: accent, pressed: () => finish(false) });
      }
      const { veil, card, text, row, buttons } = dialogCard({
        veilBackground: 'rgba(0, 0, 0, 0.6)',
        surface: '#fff',
        title,
        message: message ?? '',
        rowClass: 'buttons text-buttons',
        buttons: answers,
        tapOutside: () => finish(type === 'alert'),
      });
      veil.classList.add('script-dialog');
      veil.style.zIndex = '2147483647';
      veil.style.position = 'fixed';
      card.setAttribute('role', 'alertdialog');
      text.className = 'message';
      if (type === 'prompt') {
        input = document.createElement('input');
        input.type = 'text';
        input.className = 'prompt';
        input.value = defaultPrompt;
        card.insertBefore(input, row);
      }
      const ok = buttons[buttons.length - 1];
      window.__vorliskScriptDialog = { cancel: () => finish(type === 'alert'), close: () => finish(false) };
      document.body.append(veil);
      (input ?? ok).focus();
      if (input) {
        input.select();
        input.addEventListener('keydown', (event) => {
          if (event.key === 'Enter') finish(true);
        });
      }
    });
  }

  // The box of an element as laid out, before any transform of the layer it is in.
  function laidOutBox(element) {
    let left = 0;
    let top = 0;
    for (let node = element; node; node = node.offsetParent) {
      left += node.offsetLeft;
      top += node.offsetTop;
    }
    return { left, top, width: element.offsetWidth, height: element.offsetHeight };
  }

  // An iframe reloads when it is moved in the tree, so each site frame stays where it was made and
  // is laid over the box that shows it. While its screen comes in, the frame comes in with it, by the
  // same entrance from the same moment, so that the page is seen as soon as it paints.
  function placeFrames() {
    for (const [id, frame] of frames) {
      const host = document.querySelector(`[data-frame="${id}"]`);
      if (!host) {
        if (frame.dataset.shown) frame.style.visibility = 'hidden';
        continue;
      }
      frame.dataset.shown = 'yes';
      frame.inert = false;
      const layer = host.closest('.layer');
      const entrance = layer.classList.contains('entering')
        ? [...layer.classList].find((name) => name.startsWith('enter-'))
        : undefined;
      for (const name of [...frame.classList]) {
        if (name.startsWith('enter-') && name !== entrance) frame.classList.remove(name);
      }
      if (entrance) frame.classList.add(entrance);
      const box = entrance ? laidOutBox(host) : host.getBoundingClientRect();
      Object.assign(frame.style, {
        visibility: 'visible',
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        zIndex: String(Number(layer.style.zIndex) + 1),
      });
    }
  }

  const resizes = new ResizeObserver(placeFrames);
  window.addEventListener('resize', placeFrames);

  // A layer is drawn once its pictures are decoded (or have failed) and its entrance is over.
  function finished(layer) {
    const images = [...layer.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined));
    const animations = layer.getAnimations({ subtree: true }).map((animation) => animation.finished);
    return Promise.all([...images, ...animations]).then(() => undefined);
  }

  const shell = {
    /** The window's title and colour, as the app's shell describes them. */
    describeWindow({ title, color }) {
      document.title = title;
      document.querySelector('meta[name="theme-color"]').content = color;
    },
    createFrame(id) {
      const frame = document.createElement('iframe');
      frame.className = 'site';
      frame.dataset.key = id;
      // For whatever the frame loads: it has no src, and the site decides nothing here, the binding does.
      frame.allow = 'fullscreen *; camera *; microphone *; geolocation *; display-capture *';
      // Everything a top-level page may do, but navigate the window's top: the shell is the window's
      // document for the whole run. The engine refuses such a navigation before it starts, whatever
      // its address, request or none, for this frame and every frame inside it. No
      // allow-top-navigation-to-custom-protocols either: the app judges such addresses itself.
      frame.sandbox =
        'allow-downloads allow-forms allow-modals allow-orientation-lock allow-pointer-lock allow-popups ' +
        'allow-popups-to-escape-sandbox allow-presentation allow-same-origin allow-scripts ' +
        'allow-storage-access-by-user-activation';
      // Until a screen shows it, the frame lies under every screen (the splash at the bottom is opaque),
      // drawn at the window's size and out of reach of keys and pointers: its renderer then has it
      // sized and painting when its first page comes, instead of from that moment.
      Object.assign(frame.style, {
        left: '0px',
        top: '0px',
        width: `${window.innerWidth}px`,
        height: `${window.innerHeight}px`,
        zIndex: '0',
      });
      frame.inert = true;
      document.getElementById('frames').append(frame);
      frames.set(id, frame);
      return frame;
    },
    push(entry) {
      topZ += 10;
      const layer = entry.kind === 'dialog' ? drawDialog(entry.dialog, entry.id) : draw(entry.layout);
      fill(layer).classList.add(
        'layer',
        'entering',
        entry.kind === 'dialog' ? 'enter-dialog' : `enter-${entry.transition}`,
      );
      layer.style.zIndex = String(topZ);
      document.getElementById('screens').append(layer);
      layers.set(entry.id, layer);
      if (entry.kind === 'dialog') focusedBefore.set(entry.id, document.activeElement);
      for (const host of layer.querySelectorAll('[data-frame]')) resizes.observe(host);
      placeFrames();
      return finished(layer).then(() => {
        layer.classList.remove('entering');
        placeFrames();
      });
    },
    remove(id) {
      const layer = layers.get(id);
      if (!layer) return;
      layers.delete(id);
      layer.remove();
      placeFrames();
      focusBack(focusedBefore.get(id));
      focusedBefore.delete(id);
    },
    scriptDialog,
    /** Takes the script dialog on screen down, its page gone; the binding has answered it already. */
    closeScriptDialog() {
      if (window.__vorliskScriptDialog) window.__vorliskScriptDialog.close();
    },
    exitFullScreen() {
      return document.fullscreenElement ? document.exitFullscreen() : undefined;
    },
    pickerInput() {
      return document.getElementById('picker');
    },
    openPicker() {
      const input = document.getElementById('picker');
      input.value = '';
      input.click();
    },
  };

  function start() {
    const input = document.getElementById('picker');
    input.addEventListener('change', () => send({ type: input.files.length > 0 ? 'picked' : 'pickCancelled' }));
    input.addEventListener('cancel', () => send({ type: 'pickCancelled' }));
    document.addEventListener('fullscreenchange', () => {
      const element = document.fullscreenElement;
      send({
        type: 'fullScreen',
        frame: element !== null && element.classList.contains('site') ? element.dataset.key : null,
      });
    });
    // The engine's word on the network, for the page that a dead network left behind.
    window.addEventListener('online', () => send({ type: 'online' }));
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') send({ type: 'shown', online: navigator.onLine });
    });
    window.__vorliskShell = shell;
    send({ type: 'ready' });
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
