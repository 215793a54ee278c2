/** Velocity of a pointer from its recent positions; times are milliseconds, speeds px/ms. */
export class VelocityTracker {
  private samples: { t: number; x: number; y: number }[] = [];

  /** How far back samples count. */
  static readonly windowMs = 100;
  /** A pointer still for longer than this before release has no velocity. */
  static readonly stillMs = 50;

  /** Records the pointer at (x, y) at time t. */
  add(t: number, x: number, y: number): void {
    const last = this.samples[this.samples.length - 1];
    // A pointer that has not moved adds nothing, so a release where it stood counts its stillness.
    if (last && last.x === x && last.y === y) return;
    this.samples.push({ t, x, y });
    const from = t - VelocityTracker.windowMs;
    while (this.samples.length > 2 && this.samples[0]!.t < from) this.samples.shift();
  }

  /** The velocity at time `now` (usually the release), 0 when too few or too old samples. */
  velocity(now: number): { vx: number; vy: number } {
    const last = this.samples[this.samples.length - 1];
    const first = this.samples.find((s) => s.t >= now - VelocityTracker.windowMs) ?? this.samples[0];
    if (!last || !first || now - last.t > VelocityTracker.stillMs) return { vx: 0, vy: 0 };
    const dt = last.t - first.t;
    if (dt <= 0) return { vx: 0, vy: 0 };
    return { vx: (last.x - first.x) / dt, vy: (last.y - first.y) / dt };
  }
}
