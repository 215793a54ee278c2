/** A plugin call's options, as the page sent them. */
export type PluginOptions = Record<string, unknown>;

/** A native plugin error, as the native side hands it to the bridge. */
export interface PluginError {
  code: string;
  message: string;
}

/** What a native method answers: the data it resolves with, or the error it rejects with. */
export type PluginAnswer = { data: Record<string, unknown> } | { error: PluginError };

/** The emulated methods of one native plugin. */
export type PluginMethods = Record<string, (options: PluginOptions) => PluginAnswer | Promise<PluginAnswer>>;

export const resolved = (data: Record<string, unknown> = {}): PluginAnswer => ({ data });
export const rejected = (code: string, message: string): PluginAnswer => ({ error: { code, message } });
