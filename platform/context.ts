import { createContext } from 'preact';
import type { Navigator, Route } from './navigator/types.ts';

/** Insets of the system's bars and notches, in CSS pixels. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What a page knows of the screen it is drawn on. */
export interface ScreenMetrics {
  /** Logical (CSS) size of the screen. */
  width: number;
  height: number;
  pixelRatio: number;
  /** The user's system text scale; 1 in a browser. */
  textScale: number;
  safeArea: Insets;
  /** "android", "ios" or another platform name. */
  os: string;
}

/** Where a page is: its navigator, its route and the screen. A state reads it as `this.context`. */
export interface BuildContext {
  navigator: Navigator;
  route: Route<unknown>;
  metrics: ScreenMetrics;
}

export const BuildContextContext = createContext<BuildContext | null>(null);
