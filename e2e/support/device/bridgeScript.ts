import { readFileSync } from 'node:fs';

/** The two native platforms a WebView host runs the module on. */
export type Platform = 'android' | 'ios';

export const PLATFORMS: readonly Platform[] = ['android', 'ios'];

/** Capacitor's own page side of the native bridge, as each platform's WebView loads it. */
const BRIDGE_FILES: Record<Platform, string> = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/** A native plugin as the bridge announces it: its name and its methods that answer with a promise. */
export interface PluginSpec {
  name: string;
  methods: readonly string[];
}

/** Every native plugin has these besides its own methods (no `rtype`: answered by callback, or not at all). */
const BASE_METHODS = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

const header = (plugin: PluginSpec) => ({
  name: plugin.name,
  methods: [...BASE_METHODS, ...plugin.methods.map((name) => ({ name, rtype: 'promise' }))],
});

/** The per-plugin object the native side defines on `Capacitor.Plugins`. */
const pluginObject = (plugin: PluginSpec) => `(function (w) {
  var a = (w.Capacitor = w.Capacitor || {});
  var p = (a.Plugins = a.Plugins || {});
  var t = (p[${JSON.stringify(plugin.name)}] = {});
  t.addListener = function (eventName, callback) {
    return w.Capacitor.addListener(${JSON.stringify(plugin.name)}, eventName, callback);
  };
${plugin.methods
  .map(
    (m) => `  t[${JSON.stringify(m)}] = function (_options) {
    return w.Capacitor.nativePromise(${JSON.stringify(plugin.name)}, ${JSON.stringify(m)}, _options);
  };`,
  )
  .join('\n')}
})(window);`;

/**
 * What the platform's WebView runs before the page's own scripts: the globals its native side sets, the
 * message port to native, Capacitor's native-bridge.js, then each registered plugin with its header. Page
 * messages go to `window[binding](json)`; answers come back through the port (Android) or
 * `Capacitor.fromNative` (iOS), as on a device.
 */
export function bridgeScript(
  platform: Platform,
  serverUrl: string,
  plugins: readonly PluginSpec[],
  binding: string,
): string {
  const globals = `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`;
  // Android: the WebMessageListener object "androidBridge", which takes JSON text; iOS: a WKScriptMessageHandler,
  // which takes a structured value (JSON stands in for its conversion to native types).
  const port =
    platform === 'android'
      ? `window.androidBridge = { postMessage: function (text) { window.${binding}(text); }, onmessage: null };`
      : `window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };
window.webkit = { messageHandlers: { bridge: { postMessage: function (message) { window.${binding}(JSON.stringify(message)); } } } };`;
  const headers =
    platform === 'android'
      ? `window.Capacitor.PluginHeaders = ${JSON.stringify(plugins.map(header))};`
      : plugins
          .map(
            (p) =>
              `(window.Capacitor.PluginHeaders = window.Capacitor.PluginHeaders || []).push(${JSON.stringify(header(p))});`,
          )
          .join('\n');
  const parts = [
    port,
    globals,
    readFileSync(BRIDGE_FILES[platform], 'utf8'),
    ...plugins.map(pluginObject),
    headers,
  ];
  // The native side injects into the main frame only.
  return `if (window === window.top) {\n${parts.join('\n\n')}\n}`;
}
