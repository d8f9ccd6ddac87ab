/**
 * Chromium reports no percentage of its own through the protocol, so each load of the site's frame
 * is reported in steps of its life: the load started, the document committed, its DOM ready, and the
 * load done (or stopped). Each load reports rising values and ends at 100. The binding starts a load
 * at its commit, as a request may still turn out a download, which loads no page.
 */
export const progressSteps = { requested: 10, committed: 30, domReady: 70, done: 100 } as const;

export class LoadProgress {
  private current: number | null = null;

  constructor(private readonly report: (percent: number) => void) {}

  /** A load of the frame began to show a document: the app's own, or a navigation the hook allowed. */
  started(): void {
    if (this.current !== null && this.current < progressSteps.done) return;
    this.current = null;
    this.step(progressSteps.requested);
  }

  committed(): void {
    this.step(progressSteps.committed);
  }

  domReady(): void {
    this.step(progressSteps.domReady);
  }

  /** The load event, or the frame stopped loading for any other reason. */
  done(): void {
    this.step(progressSteps.done);
  }

  private step(percent: number): void {
    // Only a load that was started reports, and never a value below the last one.
    if (percent !== progressSteps.requested && this.current === null) return;
    if (this.current !== null && percent <= this.current) return;
    this.current = percent;
    this.report(percent);
  }
}
