/** The longest a decoded picture waits for idle time before it goes into the page anyway. */
const LAND_WAIT_MS = 150;
/** Pictures that go into the page in one idle period; the rest wait for the idle time after the next frame. */
const BATCH = 2;
/** Idle time a picture going in needs: putting it in, and its style and layout. */
const LAND_COST_MS = 3;

/** The pictures waiting to go in, each with the time it was decoded, oldest first. */
const waiting = new Map<() => void, number>();
let asked = false;

const afterFrame =
  typeof requestIdleCallback === 'function'
    ? // Asked from a task after the frame, the idle callback comes after those the frame asked for (the
      // list's next rows), and a picture takes only the idle time they leave.
      (run: (deadline?: IdleDeadline) => void) =>
        setTimeout(() => requestIdleCallback(run, { timeout: LAND_WAIT_MS }))
    : // Without idle callbacks (WebKit), a task queued from the frame runs once the frame is drawn.
      (run: () => void) => setTimeout(run);

function land(deadline?: IdleDeadline) {
  asked = false;
  let landed = 0;
  for (const [put, since] of waiting) {
    const roomy = !deadline || deadline.timeRemaining() >= LAND_COST_MS;
    const overdue = performance.now() - since >= LAND_WAIT_MS;
    if (landed === BATCH || !(roomy || overdue)) break;
    waiting.delete(put);
    put();
    landed++;
  }
  // Laid out here (reading a size does it), the pictures leave the next frame only their paint.
  if (landed > 0) document.documentElement.getBoundingClientRect();
  if (waiting.size > 0) ask();
}

function ask() {
  if (asked) return;
  asked = true;
  requestAnimationFrame(() => afterFrame(land));
}

/**
 * Puts a picture that has just been decoded into the page in the idle time after a frame, a few at a
 * time, so that pictures arriving while a list scrolls do not add their render, style and layout to the
 * frame they happen to arrive in. Returns a cancel for a picture that is no longer wanted.
 */
export function whenLanding(put: () => void): () => void {
  waiting.set(put, performance.now());
  ask();
  return () => waiting.delete(put);
}
