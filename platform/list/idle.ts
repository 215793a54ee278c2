/** The display interval assumed where the browser cannot say how long an idle period lasts, ms. */
const FRAME_MS = 1000 / 60;

/**
 * Runs `task` in the main thread's idle time after the next frame, with a reading of the time left
 * before the frame after it (ms). Returns what cancels it.
 */
export function afterNextFrameIdle(task: (timeLeft: () => number) => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame((start) => {
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback((deadline) => task(() => deadline.timeRemaining()));
      return;
    }
    // WebKit has no idle callbacks: the task after this frame, with what is left of its interval.
    timer = setTimeout(() => task(() => start + FRAME_MS - performance.now()));
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}
