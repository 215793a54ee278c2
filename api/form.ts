import type { PackageInfo } from '../platform/packageInfo.ts';

/** Where the API's endpoints lie under its origin. */
export const API_PATH = '/index.php/api/';

/**
 * The form fields of an API call, in the order they are sent: the token (when there is one), the
 * request's JSON text, the platform on a device, then the app's package information.
 */
export function apiForm(
  token: string | undefined,
  data: string,
  platform: string,
  info: PackageInfo,
): [string, string][] {
  const fields: [string, string][] = [];
  if (token !== undefined) fields.push(['token', token]);
  fields.push(['data', data]);
  if (platform === 'android' || platform === 'ios') fields.push(['platform', platform]);
  fields.push(
    ['package', info.packageName],
    ['version', info.version],
    ['build', info.buildNumber],
    ['compile', 'release'],
  );
  return fields;
}

/** The user-agent header of an API call (browsers drop it; native and Node clients send it). */
export const apiHeaders = (info: PackageInfo): Record<string, string> => ({
  'user-agent': `${info.packageName}/${info.version}.${info.buildNumber}`,
});
