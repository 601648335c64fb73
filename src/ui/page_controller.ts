/** The standard ease curve, cubic Bézier (0.25, 0.1, 0.25, 1.0). */
export function ease(t: number): number {
  return cubicBezier(0.25, 0.1, 0.25, 1.0, t);
}

/** The y of a CSS cubic-bezier(x1, y1, x2, y2) at progress x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const sample = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (sample(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return sample(y1, y2, (lo + hi) / 2);
}

/**
 * Drives a horizontal pager: a scroll container whose pages are each one
 * view wide. Reports the page under the middle of the view as it changes.
 */
export class PageController {
  private element: HTMLElement | null = null;
  private animation = 0;
  private reported: number;
  private disposed = false;
  private direction = "";

  constructor(
    readonly initialPage: number,
    private readonly onPageChanged: (page: number) => void,
  ) {
    this.reported = initialPage;
  }

  /**
   * Binds the pager's element. Called after every redraw: the same element
   * keeps its scroll position (a redraw mid-swipe must not move the page);
   * a new element, or a change of text direction, shows the current page.
   */
  attach(element: HTMLElement | null): void {
    const direction = element ? getComputedStyle(element).direction : "";
    if (element === this.element && direction === this.direction) return;
    if (this.element && this.element !== element) this.element.removeEventListener("scroll", this.onScroll);
    const isNew = element !== this.element;
    this.element = element;
    this.direction = direction;
    if (element) {
      if (isNew) element.addEventListener("scroll", this.onScroll, { passive: true });
      this.jumpToPage(this.reported);
    }
  }

  private get sign(): number {
    return this.element && getComputedStyle(this.element).direction === "rtl" ? -1 : 1;
  }

  /** The page the pager shows, as a fraction while it moves. */
  get page(): number {
    const element = this.element;
    if (!element || element.clientWidth === 0) return this.reported;
    return Math.abs(element.scrollLeft) / element.clientWidth;
  }

  private onScroll = () => {
    if (this.disposed) return;
    const page = Math.round(this.page);
    if (page !== this.reported) {
      this.reported = page;
      this.onPageChanged(page);
    }
  };

  jumpToPage(page: number): void {
    const element = this.element;
    if (!element) return;
    element.scrollLeft = this.sign * page * element.clientWidth;
  }

  /** Moves to `page` over `durationMs` with the given curve. */
  animateToPage(page: number, durationMs = 300, curve: (t: number) => number = ease): Promise<void> {
    const element = this.element;
    if (!element) return Promise.resolve();
    cancelAnimationFrame(this.animation);
    const from = element.scrollLeft;
    const to = this.sign * page * element.clientWidth;
    if (from === to) return Promise.resolve();
    const start = performance.now();
    // Snapping would fight the animation; it is turned back on at the end.
    element.style.scrollSnapType = "none";
    return new Promise((resolve) => {
      const step = (now: number) => {
        if (this.disposed) return resolve();
        const t = Math.min(1, (now - start) / durationMs);
        element.scrollLeft = from + (to - from) * curve(t);
        if (t < 1) this.animation = requestAnimationFrame(step);
        else {
          element.style.scrollSnapType = "";
          resolve();
        }
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  dispose(): void {
    this.disposed = true;
    cancelAnimationFrame(this.animation);
    this.attach(null);
  }
}
