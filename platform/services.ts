import { capacitorFiles, type Files, indexedDbFiles } from './files.ts';
import { consoleLog, type DebugLog } from './log.ts';
import { isNativePlatform, platformName } from './native.ts';
import { capacitorPackageInfo, type PackageInfo } from './packageInfo.ts';

/** What the module asks of the device. Unit tests swap in in-memory parts with `installServices`. */
export interface Services {
  files: Files;
  packageInfo: () => Promise<PackageInfo>;
  os: () => string;
  log: DebugLog;
}

const current: Services = {
  files: isNativePlatform() ? capacitorFiles() : indexedDbFiles(),
  packageInfo: capacitorPackageInfo,
  os: platformName,
  log: consoleLog,
};

/** The device services in use. */
export const services = (): Services => current;

/** Replaces some of the services (tests, or a host that brings its own). */
export function installServices(replacement: Partial<Services>): void {
  Object.assign(current, replacement);
}
