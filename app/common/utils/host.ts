import { type CodecValue, MethodChannel } from '../../../platform/channel/index.ts';
import { APPLICATION_ID } from '../../../platform/packageInfo.ts';
import { services } from '../../../platform/services.ts';
import { empty } from './values.ts';

/** Calls `method` on the host app; undefined when the call failed (logged, never thrown). */
export async function callNativeApi(
  method: string,
  argument: CodecValue = null,
): Promise<CodecValue | undefined> {
  const { log, packageInfo } = services();
  const packageName = empty(APPLICATION_ID) ? (await packageInfo()).packageName : APPLICATION_ID;
  try {
    return await new MethodChannel(`${packageName}/app`).invokeMethod(method, argument);
  } catch (error) {
    log(String(error));
    log(`${packageName}/${method}调用异常`);
    return undefined;
  }
}

/** Answers the host's calls with the empty reply until a page installs a handler of its own. */
export async function answerHostCalls(): Promise<void> {
  const { packageName } = await services().packageInfo();
  new MethodChannel(`${packageName}/app`).setMethodCallHandler(() => null);
}
