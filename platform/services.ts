import { capacitorFiles, type Files } from './files.ts';
import { consoleLog, type DebugLog } from './log.ts';
import { capacitorOs } from './os.ts';
import { capacitorPackageInfo, type PackageInfo } from './packageInfo.ts';

/** What the module asks of the device. Unit tests swap in in-memory parts with `installServices`. */
export interface Services {
  files: Files;
  packageInfo: () => Promise<PackageInfo>;
  os: () => string;
  log: DebugLog;
}

const current: Services = {
  files: capacitorFiles(),
  packageInfo: capacitorPackageInfo,
  os: capacitorOs,
  log: consoleLog,
};

/** The device services in use. */
export const services = (): Services => current;

/** Replaces some of the services (tests, or a host that brings its own). */
export function installServices(replacement: Partial<Services>): void {
  Object.assign(current, replacement);
}
