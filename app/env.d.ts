/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_HOST_ORIGIN?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_PICTURE_ORIGINS?: string;
}

declare module '*?chunk-url' {
  /** The address the module's code is served at. */
  const url: string;
  export default url;
}
