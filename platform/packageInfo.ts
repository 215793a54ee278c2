import { isNativePlatform } from './native.ts';

/** The app's package name, version name and build number. */
export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The application id built into the module. */
export const APPLICATION_ID = 'com.corvanta.app';

let asked: Promise<PackageInfo> | undefined;

/** From the native app on a device; in a browser from the build settings. Asked of the app once per start. */
export function capacitorPackageInfo(): Promise<PackageInfo> {
  asked ??= readPackageInfo();
  return asked;
}

async function readPackageInfo(): Promise<PackageInfo> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { packageName: info.id, version: info.version, buildNumber: info.build };
  }
  return {
    packageName: APPLICATION_ID,
    version: __APP_VERSION__,
    buildNumber: import.meta.env.VITE_BUILD_NUMBER ?? '',
  };
}
