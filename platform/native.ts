/** What the native app's WebView puts on `window` before the module loads. */
interface CapacitorGlobal {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

// The native bridge is read off the global, so that a browser never loads the Capacitor runtime up front.
const capacitor = (): CapacitorGlobal | undefined =>
  (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;

/** True inside the native app. */
export const isNativePlatform = (): boolean => capacitor()?.isNativePlatform?.() ?? false;

/** "android", "ios", or "web" outside the native app. */
export const platformName = (): string => capacitor()?.getPlatform?.() ?? 'web';
