/**
 * The part of Capacitor's project settings used here. The native team installs `@capacitor/cli`, which
 * reads this file for `npx cap add android|ios` and `npx cap sync`; this project does not depend on it.
 */
interface CapacitorConfig {
  /** Android application id and iOS bundle id; also the package name the module's host channel uses. */
  appId: string;
  appName: string;
  /** The built module (`npx vite build`), copied into the native projects. */
  webDir: string;
  /** Pinch-zoom in the WebView (Android's built-in zoom; iOS then follows the page's viewport tag). */
  zoomEnabled: boolean;
}

const config: CapacitorConfig = {
  appId: 'com.corvanta.app',
  appName: '积分商城',
  webDir: 'dist',
  zoomEnabled: true,
};

export default config;
