import { platformName } from './native.ts';

/** "android", "ios", or another name ("web") where the module is not in a native app. */
export const capacitorOs = (): string => platformName();
