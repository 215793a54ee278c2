import { Capacitor } from '@capacitor/core';

/** "android", "ios", or another name ("web") where the module is not in a native app. */
export const capacitorOs = (): string => Capacitor.getPlatform();
