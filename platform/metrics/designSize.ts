import type { ScreenMetrics } from '../context.ts';

/** Options of a design-size adapter. */
export interface DesignSizeOptions {
  /** True lets text follow the system text scale; false keeps text sizes tied to the screen width. */
  scaleText: boolean;
}

/** Converts lengths and font sizes of a fixed-size design into screen units. */
export class DesignSize {
  private readonly factor: number;

  /** An adapter for a design of `designWidth` × `designHeight` units on the screen of `metrics`. */
  constructor(
    readonly designWidth: number,
    readonly designHeight: number,
    readonly metrics: ScreenMetrics,
    readonly options: DesignSizeOptions = { scaleText: false },
  ) {
    this.factor = metrics.width / designWidth;
  }

  /** A design length in screen px (heights use the same factor). */
  width(length: number): number {
    return length * this.factor;
  }

  /** A design font size in screen px; without `scaleText` it undoes the system text scale. */
  sp(size: number): number {
    const px = this.width(size);
    return this.options.scaleText ? px : px / this.metrics.textScale;
  }
}

let installed: DesignSize | undefined;

/** Makes `adapter` the one `designSize()` returns; the newest install wins. */
export function installDesignSize(adapter: DesignSize): void {
  installed = adapter;
}

/** The adapter installed last; throws when none has been installed yet. */
export function designSize(): DesignSize {
  if (!installed) throw new Error('No design size installed: call installDesignSize first');
  return installed;
}
