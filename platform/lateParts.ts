import { useEffect, useState } from 'preact/hooks';
import { freshImport } from './freshImport.ts';
import type { DragOptions } from './gesture/drag.ts';
import lateUrl from './late.ts?chunk-url';
import { lateCode } from './lateCode.ts';

/** The code that only a drag or a pull needs. */
export type LateParts = typeof import('./late.ts');

const late = lateCode(
  freshImport(() => import('./late.ts'), lateUrl),
  'the code for drags and pulls',
);

/** The late parts, once they have arrived. */
export const lateParts = (): LateParts | undefined => late.get();

/**
 * Fetches the late parts (again, after a failure): the home page asks once its first rows are painted.
 * Settles with them, or undefined when they could not be fetched; the user's next input then asks again.
 */
export const fetchLateParts = (): Promise<LateParts | undefined> => late.fetch();

/** Fetches the late parts at the user's first touch, key or wheel, unless something asked before. */
export const fetchLatePartsAtFirstInput = (): void => late.fetchAtFirstInput();

/** The late parts in a component, which draws again when they arrive. */
export function useLateParts(): LateParts | undefined {
  const [, arrived] = useState(late.get());
  useEffect(() => late.whenLoaded(arrived), []);
  return late.get();
}

/**
 * `trackDrag` from the late parts: follows drags on `el` from when they arrive (a drag before that is left
 * to the browser: a scroll, or nothing). Returns the function that stops it, or that stops it starting.
 */
export function trackDragWhenLoaded(el: HTMLElement, options: DragOptions): () => void {
  let stop = () => {};
  const cancel = late.whenLoaded((parts) => {
    stop = parts.trackDrag(el, options);
  });
  return () => {
    cancel();
    stop();
  };
}
