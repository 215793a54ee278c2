/**
 * Numbers the loads of one thing so that an answer can tell whether a later load has begun since it was
 * asked for: on a slow link an earlier answer may come after a later one, and must not stand for it.
 */
export class LoadCount {
  private count = 0;

  /** Begins a load; the check stays true until the next one begins. */
  begin(): () => boolean {
    this.count += 1;
    return this.since();
  }

  /** A check that stays true until a load begins. */
  since(): () => boolean {
    const mine = this.count;
    return () => mine === this.count;
  }
}
