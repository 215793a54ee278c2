/**
 * A drag tracker for an element, by touch and by mouse, with axis lock and a claim registry.
 *
 * Each gesture is locked to its dominant axis once it has travelled `DRAG_SLOP` px. Then the innermost
 * track (in DOM nesting) whose axis matches, and whose `canStart` agrees, claims the gesture: only it
 * sees `onStart`, `onMove` and `onEnd`/`onCancel`; every other track ignores the gesture. A track whose
 * `claimFirst` agrees takes the gesture ahead of the tracks inside it (the navigator's edge swipe over a
 * carousel). Once claimed,
 * touch moves are `preventDefault`ed (when cancelable) so the page does not scroll under the drag.
 *
 * CSS convention: an element tracked on axis "x" has `touch-action: pan-y pinch-zoom`, so the browser still
 * scrolls vertically through it and zooms; a vertical track leaves `touch-action` alone. A second finger
 * cancels the gesture, so a pinch is left to the browser's zoom.
 */
import { VelocityTracker } from './velocity.ts';

/** The axis a track follows. */
export type DragAxis = 'x' | 'y';

/** Travel in px after which a gesture is locked to its dominant axis. */
export const DRAG_SLOP = 8;

/** Where a drag started and how far it has gone, in CSS px. */
export interface DragPoint {
  /** Client coordinates of the pointer when it went down. */
  x: number;
  y: number;
  /** Travel since then. */
  dx: number;
  dy: number;
}

/** The last point of a drag with the pointer's velocity at release, px/ms. */
export interface DragEnd extends DragPoint {
  vx: number;
  vy: number;
}

/** What a track follows and whom it tells. */
export interface DragOptions {
  /** The axis this track claims. */
  axis: DragAxis;
  /** Asked when a gesture locks on `axis`; false leaves the gesture to outer tracks. */
  canStart?(point: DragPoint): boolean;
  /** Asked before any inner track when a gesture locks on `axis`; true claims it ahead of them. */
  claimFirst?(point: DragPoint): boolean;
  /** The track has claimed the gesture. */
  onStart?(point: DragPoint): void;
  /** The pointer moved during a claimed gesture. */
  onMove?(point: DragPoint): void;
  /** The pointer was released after a claimed gesture. */
  onEnd?(end: DragEnd): void;
  /** The system cancelled a claimed gesture (touchcancel). */
  onCancel?(): void;
  /** Clock in ms, for the velocity; by default each event's own time, when the browser made it. */
  now?: () => number;
}

interface Track {
  options: DragOptions;
  velocity: VelocityTracker;
}

interface Gesture {
  kind: 'touch' | 'mouse';
  startEvent: Event;
  touchId: number;
  x: number;
  y: number;
  dx: number;
  dy: number;
  /** Tracks under the pointer, innermost first (the order the start event bubbled through them). */
  tracks: Track[];
  locked: boolean;
  owner: Track | null;
}

let gesture: Gesture | null = null;
const handled = new WeakSet<Event>();

/** True while the current gesture is owned by a track: code outside tracks should then leave it alone. */
export function gestureClaimed(): boolean {
  return gesture?.owner != null;
}

/** Follows drags on `el` as described by `options`; returns the function that stops it. */
export function trackDrag(el: HTMLElement, options: DragOptions): () => void {
  const track: Track = { options, velocity: new VelocityTracker() };
  const onTouchStart = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (e.touches.length === 1 && t) join(track, e, 'touch', t.identifier, t.clientX, t.clientY);
    else if (gesture?.kind === 'touch') end(e, true);
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button === 0) join(track, e, 'mouse', -1, e.clientX, e.clientY);
  };
  const stopNativeDrag = (e: Event) => e.preventDefault();
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', onTouchEnd, { passive: false });
  el.addEventListener('touchcancel', onTouchCancel);
  el.addEventListener('mousedown', onMouseDown);
  el.addEventListener('dragstart', stopNativeDrag);
  return () => {
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchCancel);
    el.removeEventListener('mousedown', onMouseDown);
    el.removeEventListener('dragstart', stopNativeDrag);
    if (!gesture) return;
    gesture.tracks = gesture.tracks.filter((t) => t !== track);
    if (gesture.owner === track) gesture.owner = null;
  };
}

function join(track: Track, e: Event, kind: Gesture['kind'], touchId: number, x: number, y: number): void {
  if (gesture?.startEvent !== e) {
    if (gesture?.kind === 'mouse') removeMouseListeners();
    gesture = { kind, startEvent: e, touchId, x, y, dx: 0, dy: 0, tracks: [], locked: false, owner: null };
    if (kind === 'mouse') {
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    }
  }
  gesture.tracks.push(track);
  track.velocity = new VelocityTracker();
  track.velocity.add(timeOf(track, e), x, y);
}

/**
 * When `e` happened. A busy page handles events late, and a release handled late would otherwise read
 * as a pointer that stood still before it, and end a fling with no speed. A time off the page's clock
 * (an old browser's epoch time) gives way to the time of handling.
 */
function timeOf(track: Track, e: Event): number {
  if (track.options.now) return track.options.now();
  const handled = performance.now();
  return e.timeStamp > 0 && e.timeStamp <= handled ? e.timeStamp : handled;
}

function point(g: Gesture): DragPoint {
  return { x: g.x, y: g.y, dx: g.dx, dy: g.dy };
}

/** Handles a move once per event, however many tracks it bubbles through. */
function move(e: Event, clientX: number, clientY: number): void {
  const g = gesture;
  if (!g || handled.has(e)) return;
  handled.add(e);
  g.dx = clientX - g.x;
  g.dy = clientY - g.y;
  for (const t of g.tracks) t.velocity.add(timeOf(t, e), clientX, clientY);
  if (!g.locked && Math.max(Math.abs(g.dx), Math.abs(g.dy)) >= DRAG_SLOP) {
    g.locked = true;
    const axis: DragAxis = Math.abs(g.dx) > Math.abs(g.dy) ? 'x' : 'y';
    const onAxis = g.tracks.filter((t) => t.options.axis === axis);
    g.owner =
      onAxis.find((t) => t.options.claimFirst?.(point(g)) === true) ??
      onAxis.find((t) => t.options.canStart?.(point(g)) !== false) ??
      null;
    g.owner?.options.onStart?.(point(g));
  }
  if (!g.owner) return;
  if (e.cancelable) e.preventDefault();
  g.owner.options.onMove?.(point(g));
}

/** Ends the gesture once per event; returns whether a track owned it. */
function end(e: Event, cancelled: boolean): boolean {
  const g = gesture;
  if (!g || handled.has(e)) return false;
  handled.add(e);
  gesture = null;
  const owner = g.owner;
  if (!owner) return false;
  if (cancelled) owner.options.onCancel?.();
  else owner.options.onEnd?.({ ...point(g), ...owner.velocity.velocity(timeOf(owner, e)) });
  return true;
}

function trackedTouch(e: TouchEvent): Touch | undefined {
  if (gesture?.kind !== 'touch') return undefined;
  return Array.from(e.changedTouches).find((t) => t.identifier === gesture?.touchId);
}

function onTouchMove(e: TouchEvent): void {
  const t = trackedTouch(e);
  if (t) move(e, t.clientX, t.clientY);
}

function onTouchEnd(e: TouchEvent): void {
  const t = trackedTouch(e);
  if (!t) return;
  move(e, t.clientX, t.clientY);
  handled.delete(e);
  // A claimed drag is not a tap: cancelling touchend stops the click that would follow.
  if (end(e, false) && e.cancelable) e.preventDefault();
}

function onTouchCancel(e: TouchEvent): void {
  if (trackedTouch(e)) end(e, true);
}

function onMouseMove(e: MouseEvent): void {
  move(e, e.clientX, e.clientY);
}

function onMouseUp(e: MouseEvent): void {
  removeMouseListeners();
  move(e, e.clientX, e.clientY);
  handled.delete(e);
  if (!end(e, false)) return;
  // The click that follows a mouse drag is swallowed once, in this task only.
  const swallow = (c: Event) => {
    c.stopPropagation();
    c.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

function removeMouseListeners(): void {
  window.removeEventListener('mousemove', onMouseMove);
  window.removeEventListener('mouseup', onMouseUp);
}
