// The moment the content of the screen the app opened on is drawn. What would compete with that
// content for the network and the main thread (the start-up procedures, the push stream, the
// prefetches, the update worker) waits for it, and the start's reminders belong to it.
import type { ScreenInstance } from '../nav/instance';

/** Should the first content never come (a screen that cannot load), what waits goes ahead after this. */
export const FIRST_CONTENT_LIMIT_MS = 8000;

export interface FirstContent {
  /** Settles once the first screen's content is drawn, or at the limit. Never rejects. */
  readonly drawn: Promise<void>;
  /** When the content was drawn (`Date.now()`); null before, and when only the limit passed. */
  readonly contentAt: number | null;
  /** The screen the app opened on, once the start has opened it. */
  readonly screen: ScreenInstance | null;
  /**
   * The start has opened its first screen (the top of the start-up stack). Its content counts as
   * drawn in the frame after its load, unless the screen says when itself (`claim`).
   */
  begin(screen: ScreenInstance): void;
  /**
   * For a screen whose content comes after its load (the home tab waits for its first carousel
   * picture): call in the screen's setup; answers the function to call from the frame that shows
   * the content. On any screen but the first it does nothing.
   */
  claim(screen: ScreenInstance): () => void;
}

export interface FirstContentOptions {
  /** Runs `fn` once the frame being drawn now is on screen. */
  afterFrame(fn: () => void): void;
  /** `FIRST_CONTENT_LIMIT_MS` unless given; null: no limit (a test host that starts nothing else). */
  limitMs?: number | null;
}

export function createFirstContent(options: FirstContentOptions): FirstContent {
  let open: () => void = () => {};
  const drawn = new Promise<void>((resolve) => (open = resolve));
  let first: ScreenInstance | null = null;
  let claimed = false;
  let contentAt: number | null = null;
  let settled = false;

  const settle = (withContent: boolean) => {
    if (settled) return;
    settled = true;
    if (withContent) contentAt = Date.now();
    open();
  };

  return {
    drawn,
    get contentAt() {
      return contentAt;
    },
    get screen() {
      return first;
    },
    begin(screen) {
      if (first) return;
      first = screen;
      // registered before the screen mounts, so it runs before the screen's own load handlers,
      // after its setup has had the chance to claim the moment
      screen.onLoad(() => {
        if (!claimed) options.afterFrame(() => settle(true));
      });
      const limit = options.limitMs === undefined ? FIRST_CONTENT_LIMIT_MS : options.limitMs;
      if (limit !== null) setTimeout(() => settle(false), limit);
    },
    claim(screen) {
      if (screen !== first || settled) return () => {};
      claimed = true;
      return () => settle(true);
    },
  };
}

/** How long after the first content a start's reminder may still come up. */
export const START_MOMENT_MS = 1000;

/**
 * Whether a reminder of the start may show now: the first screen's content was drawn a moment
 * ago, and that screen is still the one in front, not a pop-up that asks a question of its own.
 */
export function inStartMoment(
  app: { firstContent: Pick<FirstContent, 'contentAt' | 'screen'>; nav: { top: ScreenInstance | undefined } },
  now = Date.now(),
): boolean {
  const { contentAt, screen } = app.firstContent;
  if (contentAt === null || !screen || now - contentAt > START_MOMENT_MS) return false;
  return app.nav.top === screen && !screen.entry.popup && !screen.closed;
}
