import { attachFrameTargets, ChildTarget, type TargetSession } from './frame-targets';

/** The world the binding's own scripts run in, apart from the page's, and the function they call to reach it. */
export const worldName = 'vorlisk';
export const bindingName = '__vorlisk';

/** How a target is heard while it is being set up. */
export interface HeardTarget {
  readonly target: TargetSession;
  readonly isPage: boolean;
  /** True until every set-up command has been answered. */
  readonly settingUp: () => boolean;
}

export interface TargetWatcherOptions {
  /** The script of the binding's world, run in every document of every target. */
  readonly worldScript: string;
  /** A script run in the page's own world of a frame target's documents, never in the shell's. */
  readonly frameScript: string;
  /** Puts the listeners of every other concern on a target, in the order they must hear its events. */
  readonly hear: (heard: HeardTarget) => void;
  /** A binding call of the binding's world, with the context it came from. */
  readonly bindingCalled: (
    payload: string,
    from: { target: TargetSession; isPage: boolean; contextId: number },
  ) => void;
  /** The renderer of a target died: the shell's, or that of a frame that ran apart from it. */
  readonly pageCrashed: () => void;
  readonly frameCrashed: (frameId: string) => void;
}

/**
 * Hears the renderer targets: the shell's page, and each frame that runs in a renderer of its own (the
 * site's frame does, apart from the shell, so that a script dialog that holds its renderer leaves the
 * shell free to draw it). Each is set up the same way before its first document runs. It knows which
 * target steers each frame, and the frame of each execution context of the binding's world.
 */
export class TargetWatcher {
  private page: TargetSession | null = null;
  /** The session that steers each frame. */
  private readonly frameTargets = new Map<string, TargetSession>();
  /** The frame of each execution context of the binding's world, by session, then context id. */
  private readonly contextFrames = new Map<string, Map<number, string>>();

  constructor(private readonly options: TargetWatcherOptions) {}

  watchPage(page: TargetSession): Promise<void> {
    this.page = page;
    return this.watch(page, true);
  }

  /** The session that steers a frame: the shell's, or that of the renderer the frame runs in. */
  targetFor(frameId: string): TargetSession {
    const target = this.frameTargets.get(frameId) ?? this.page;
    if (!target) throw new Error('The shell page is not watched yet');
    return target;
  }

  /** The frame of an execution context of the binding's world. */
  frameOfContext(target: TargetSession, contextId: number): string | undefined {
    return this.contextFrames.get(target.key)?.get(contextId);
  }

  /**
   * The value of `expression` in the binding's world of `frameId`, run without a user gesture of its own;
   * undefined where the frame has no such world (yet) or the expression failed.
   */
  async inFrameWorld(frameId: string, expression: string): Promise<unknown> {
    const target = this.targetFor(frameId);
    const contextId = this.contextOf(target, frameId);
    if (contextId === undefined) return undefined;
    try {
      const answer = (await target.send('Runtime.evaluate', {
        expression,
        contextId,
        returnByValue: true,
        userGesture: false,
      })) as { result?: { value?: unknown }; exceptionDetails?: unknown };
      return answer.exceptionDetails ? undefined : answer.result?.value;
    } catch {
      return undefined;
    }
  }

  /** The binding's world's execution context in `frameId`, where it is known. */
  private contextOf(target: TargetSession, frameId: string): number | undefined {
    return [...(this.contextFrames.get(target.key) ?? [])].find(([, frame]) => frame === frameId)?.[0];
  }

  /**
   * Settles once the renderer of `frameId` has ended the task it runs. The protocol may evaluate in
   * the middle of a running script; a message posted to the page's own event loop is delivered only
   * after that script's task is over.
   */
  async taskEnded(frameId: string): Promise<void> {
    const target = this.targetFor(frameId);
    const contextId = this.contextOf(target, frameId);
    const expression =
      'new Promise((resolve) => { const channel = new MessageChannel(); ' +
      'channel.port1.onmessage = () => resolve(0); channel.port2.postMessage(0); })';
    await target
      .send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        ...(contextId === undefined ? {} : { contextId }),
      })
      .catch(() => {});
  }

  private async watch(target: TargetSession, isPage: boolean): Promise<void> {
    const { options } = this;
    let settingUp = !isPage;
    target.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      if (event.name === bindingName)
        options.bindingCalled(event.payload, { target, isPage, contextId: event.executionContextId });
    });
    this.watchContexts(target);
    target.on('Page.documentOpened', ({ frame }: { frame: { id: string; parentId?: string } }) => {
      // The shell's own document is never written anew: nothing else can reach it.
      if (isPage && !frame.parentId) return;
      void this.listenAgain(target, frame.id);
    });
    options.hear({ target, isPage, settingUp: () => settingUp });
    // The target takes the commands in the order they are sent: they go out together, and the
    // set-up is over once every one of them is answered.
    const setUp: Promise<unknown>[] = [];
    if (isPage) {
      target.on('Inspector.targetCrashed', () => options.pageCrashed());
      setUp.push(target.send('Inspector.enable'));
    } else if (target instanceof ChildTarget) {
      target.on('Inspector.targetCrashed', () => this.frameCrashed(target));
      setUp.push(target.send('Inspector.enable'));
    }
    setUp.push(
      target.send('Runtime.enable'),
      // For the errors of failed loads alone: nothing of the bodies is kept.
      target.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
      target.send('Page.enable'),
      target.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      target.send('Page.setInterceptFileChooserDialog', { enabled: true }),
      target.send('Runtime.addBinding', { name: bindingName, executionContextName: worldName }),
      target.send('Page.addScriptToEvaluateOnNewDocument', {
        source: options.worldScript,
        worldName,
        runImmediately: true,
      }),
    );
    // Only where the page's renderer is not the shell's: the page waits for the answer, the shell draws.
    if (!isPage) {
      setUp.push(
        target.send('Page.addScriptToEvaluateOnNewDocument', { source: options.frameScript, runImmediately: true }),
        // The engine's own reports on a frame's console: a navigation of the window's top it refused among them.
        target.send('Log.enable'),
      );
    }
    setUp.push(
      attachFrameTargets(target, (child) => {
        this.frameTargets.set(child.frameId, child);
        return this.watch(child, false);
      }),
    );
    await Promise.all(setUp);
    settingUp = false;
  }

  /**
   * A frame's document written anew (the web view's error page, a page's own document.open) keeps the
   * binding's world but loses the listeners the world had on its window: the back keys among them. The
   * world's script runs there again, and puts them back.
   */
  private async listenAgain(target: TargetSession, frameId: string): Promise<void> {
    let contextId = this.contextOf(target, frameId);
    try {
      contextId ??= (
        (await target.send('Page.createIsolatedWorld', { frameId, worldName })) as { executionContextId: number }
      ).executionContextId;
      await target.send('Runtime.evaluate', { expression: this.options.worldScript, contextId });
    } catch {
      // The frame went, or its document with it: the next one runs the script as every new one does.
    }
  }

  private watchContexts(target: TargetSession): void {
    target.on(
      'Runtime.executionContextCreated',
      ({ context }: { context: { id: number; name: string; auxData?: unknown } }) => {
        const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
        if (context.name !== worldName || !frameId) return;
        let contexts = this.contextFrames.get(target.key);
        if (!contexts) this.contextFrames.set(target.key, (contexts = new Map()));
        contexts.set(context.id, frameId);
      },
    );
    target.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) =>
      this.contextFrames.get(target.key)?.delete(event.executionContextId),
    );
    target.on('Runtime.executionContextsCleared', () => this.contextFrames.delete(target.key));
  }

  /** The frame's commands go to the target that last reported it; heard before the frame's owner hears of it. */
  hearFrames(target: TargetSession): void {
    for (const method of ['Page.frameAttached', 'Page.frameNavigated']) {
      target.on(method, (params: { frameId?: string; frame?: { id: string } }) => {
        const frameId = params.frameId ?? params.frame?.id;
        if (frameId) this.frameTargets.set(frameId, target);
      });
    }
  }

  /**
   * A frame's renderer died, the shell's did not. The target stays attached: the frame's next document
   * runs in a new renderer, which Chromium sets up with this session's state as it was. The calls that
   * the dead one held are never answered.
   */
  private frameCrashed(target: ChildTarget): void {
    target.rendererGone();
    this.contextFrames.delete(target.key);
    this.options.frameCrashed(target.frameId);
  }
}
