/**
 * The header and footer state machines of the pull-to-refresh list: plain functions, events in and a
 * state out, with the current time passed in, so every transition is tested without a DOM or a clock.
 */

/** Height of the header and of the footer, px; pulling the header fully into view arms the refresh. */
export const INDICATOR_HEIGHT = 60;
/** How long the header shows its completed or failed state before it slides away, ms. */
export const RESULT_MS = 600;

/** What the header shows. */
export enum HeaderStatus {
  /** Out of view, nothing under way. */
  idle = 'idle',
  /** Being pulled, not yet far enough: release drops it. */
  pull = 'pull',
  /** Pulled fully into view: release refreshes. */
  ready = 'ready',
  /** The refresh runs until the controller ends it. */
  refreshing = 'refreshing',
  /** The refresh ended well; shown for `RESULT_MS`. */
  completed = 'completed',
  /** The refresh failed; shown for `RESULT_MS`. */
  failed = 'failed',
}

/** The header's state: status, how far the content is pushed down (px), and when a result ends (ms). */
export interface HeaderState {
  status: HeaderStatus;
  offset: number;
  until: number;
}

/** Something that happens to the header. */
export type HeaderEvent =
  /** The finger or mouse moved; `offset` is the visible pull after resistance. */
  | { type: 'drag'; offset: number }
  /** The pointer was let go. */
  | { type: 'release' }
  /** The list's "刷新" control was used: a pull released far enough, for a keyboard or a screen reader. */
  | { type: 'request' }
  /** The system took the gesture away. */
  | { type: 'cancel' }
  /** The controller ended the refresh at time `now`. */
  | { type: 'finish'; ok: boolean; now: number }
  /** Time passed; `now` is the current time. */
  | { type: 'tick'; now: number };

/** The header before anything happened. */
export const HEADER_IDLE: HeaderState = { status: HeaderStatus.idle, offset: 0, until: 0 };

/** The header while a refresh runs: fully in view. */
const REFRESHING: HeaderState = { status: HeaderStatus.refreshing, offset: INDICATOR_HEIGHT, until: 0 };

/** True while a pull can start or go on: nothing is refreshing or showing its result. */
export function canPull(status: HeaderStatus): boolean {
  return status === HeaderStatus.idle || status === HeaderStatus.pull || status === HeaderStatus.ready;
}

/** The header's state after `event`. */
export function headerNext(state: HeaderState, event: HeaderEvent): HeaderState {
  switch (event.type) {
    case 'drag': {
      if (!canPull(state.status)) return state;
      const offset = Math.max(0, event.offset);
      const status =
        offset >= INDICATOR_HEIGHT ? HeaderStatus.ready : offset > 0 ? HeaderStatus.pull : HeaderStatus.idle;
      return { status, offset, until: 0 };
    }
    case 'release':
      if (state.status === HeaderStatus.ready) return REFRESHING;
      return canPull(state.status) ? HEADER_IDLE : state;
    case 'request':
      return canPull(state.status) ? REFRESHING : state;
    case 'cancel':
      return canPull(state.status) ? HEADER_IDLE : state;
    case 'finish':
      // A page may end a load it started without a pull: nothing is shown then.
      if (state.status !== HeaderStatus.refreshing) return state;
      return {
        status: event.ok ? HeaderStatus.completed : HeaderStatus.failed,
        offset: INDICATOR_HEIGHT,
        until: event.now + RESULT_MS,
      };
    case 'tick': {
      const showingResult = state.status === HeaderStatus.completed || state.status === HeaderStatus.failed;
      return showingResult && event.now >= state.until ? HEADER_IDLE : state;
    }
  }
}

/**
 * The visible pull for a finger travel of `distance` px in a scroller `dimension` px high: it follows the
 * finger at about half speed at first and ever more slowly, never reaching `dimension`.
 */
export function rubberBand(distance: number, dimension: number): number {
  if (distance <= 0 || dimension <= 0) return 0;
  return (1 - 1 / ((distance * 0.55) / dimension + 1)) * dimension;
}

/** What the footer shows. */
export enum FooterStatus {
  /** Waiting: scrolling it into view, pulling up at the end or a tap loads more. */
  idle = 'idle',
  /** A load runs until the controller ends it. */
  loading = 'loading',
  /** The controller said there is nothing more; only the controller leaves this state. */
  noMore = 'noMore',
  /** The last load failed; a tap retries. */
  failed = 'failed',
}

/** Something that happens to the footer. */
export type FooterEvent =
  /** The footer came into view; `scrolled` tells whether the list is scrolled away from its top. */
  | { type: 'enter'; scrolled: boolean }
  /** The footer was tapped. */
  | { type: 'tap' }
  /** The user dragged upwards at the end of the list. */
  | { type: 'pullUp' }
  /** A frame after a load ended: whether the footer is still in view and the content grew meanwhile. */
  | { type: 'settled'; inView: boolean; grew: boolean }
  /** The controller: load ended, nothing more, load failed. */
  | { type: 'complete' }
  | { type: 'noData' }
  | { type: 'fail' };

/**
 * The footer's status after `event`.
 *
 * Automatic loads need the user to have scrolled (a list whose content fits the screen, or an empty list
 * at start, does not load by itself) and go on after a load only when that load added content; an answer
 * that added nothing leaves the footer idle in view until the user taps it, pulls up or scrolls it in again.
 */
export function footerNext(status: FooterStatus, event: FooterEvent): FooterStatus {
  switch (event.type) {
    case 'enter':
      return status === FooterStatus.idle && event.scrolled ? FooterStatus.loading : status;
    case 'tap':
      return status === FooterStatus.idle || status === FooterStatus.failed ? FooterStatus.loading : status;
    case 'pullUp':
      return status === FooterStatus.idle ? FooterStatus.loading : status;
    case 'settled':
      return status === FooterStatus.idle && event.inView && event.grew ? FooterStatus.loading : status;
    case 'complete':
      return FooterStatus.idle;
    case 'noData':
      return FooterStatus.noMore;
    case 'fail':
      return FooterStatus.failed;
  }
}
