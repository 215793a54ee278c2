import type { Page } from '@playwright/test';
import { bridgeScript, type Platform, type PluginSpec } from './bridgeScript.ts';
import { DeviceFiles, FILESYSTEM_METHODS } from './filesystem.ts';
import {
  type PluginAnswer,
  type PluginError,
  type PluginMethods,
  type PluginOptions,
  rejected,
  resolved,
} from './plugin.ts';

/** A message of the page's bridge to native. */
export interface PluginCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: PluginOptions;
  type?: string;
}

/** What the app's package reports through the App plugin. */
export interface AppInfo {
  id: string;
  name: string;
  version: string;
  build: string;
}

/** A call of the module on the host channel (MallHostChannel.invokeMethod). */
export interface HostCall {
  channel: string;
  method: string;
  arguments: unknown;
}

/** How the host app answers a call: a result (left out for none), or an error. */
export type HostAnswer = { result?: unknown } | { error: PluginError };

/** The module's reply to a call of the host (MallHostChannel.respond). */
export interface ModuleReply {
  callId: string;
  result?: unknown;
  error?: PluginError;
}

export const DEFAULT_APP: AppInfo = {
  id: 'com.corvanta.app',
  name: '积分商城',
  version: '3.2.0',
  build: '320',
};

/** Answers as a host app that shares, closes and lets the user cancel the address picker. */
export const cancellingHost = (call: HostCall): HostAnswer =>
  ['goBackNative', 'itemShare', 'selectAddress'].includes(call.method)
    ? { result: null }
    : { error: { code: 'unimplemented', message: `the host has no method ${call.method}` } };

/** How the emulated app is set up. */
export interface NativeOptions {
  app?: AppInfo;
  /** False: the app has not registered MallHostChannel. */
  hostChannel?: boolean;
}

const BINDING = '__emulatedNative';

/**
 * The native side of a Capacitor app, for one page: it loads the platform's bridge into the page before
 * the module, as the WebView does, and answers the bridge's messages for the Filesystem, App and
 * MallHostChannel plugins. Everything the page asked of it is recorded.
 */
export class NativeSide {
  readonly files: DeviceFiles;
  /** Every message of the page's bridge, in order. */
  readonly calls: PluginCall[] = [];
  /** The module's calls on the host channel. */
  readonly hostCalls: HostCall[] = [];
  /** The module's replies to the host's calls. */
  readonly replies: ModuleReply[] = [];
  /** The page's console lines as the iOS bridge forwards them to native (Xcode's console). */
  readonly nativeConsole: string[] = [];
  /** The host app's answer to each call of the module. */
  answerHost: (call: HostCall) => HostAnswer = cancellingHost;
  private readonly plugins: Record<string, PluginMethods>;
  private readonly listeners = new Map<string, { pluginId: string; eventName: string }>();
  private readonly waiting = new Map<string, (reply: ModuleReply) => void>();
  private page: Page | undefined;
  private sequence = 0;

  /** The app's package information, also the name of its channel to the module. */
  readonly app: AppInfo;

  constructor(
    readonly platform: Platform,
    { app = DEFAULT_APP, hostChannel = true }: NativeOptions = {},
  ) {
    this.app = app;
    this.files = new DeviceFiles(platform, app.id);
    this.plugins = {
      Filesystem: this.files.methods(),
      App: { getInfo: () => resolved({ ...app }) },
      ...(hostChannel && {
        MallHostChannel: {
          invokeMethod: (options) => {
            const call = { channel: options.channel, method: options.method, arguments: options.arguments };
            this.hostCalls.push(call as HostCall);
            const answer = this.answerHost(call as HostCall);
            return 'error' in answer ? { error: answer.error } : resolved(answer);
          },
          respond: (options) => {
            const reply = options as unknown as ModuleReply;
            this.replies.push(reply);
            this.waiting.get(reply.callId)?.(reply);
            return resolved();
          },
        },
      }),
    };
  }

  /** How many times the page called `pluginId.methodName`. */
  count(pluginId: string, methodName: string): number {
    return this.calls.filter((c) => c.pluginId === pluginId && c.methodName === methodName).length;
  }

  /** Loads `url` in `page` as the app's WebView would. */
  async open(page: Page, url: string): Promise<void> {
    await this.attach(page, new URL(url).origin);
    await page.goto(url);
  }

  /** Makes `page` the app's WebView for every page of `origin` it loads from now on. */
  async attach(page: Page, origin: string): Promise<void> {
    this.page = page;
    const specs: PluginSpec[] = Object.entries(this.plugins).map(([name, methods]) => ({
      name,
      methods: name === 'Filesystem' ? FILESYSTEM_METHODS : Object.keys(methods),
    }));
    await page.exposeBinding(BINDING, (_source, text: string) => this.receive(text));
    await page.addInitScript({ content: bridgeScript(this.platform, origin, specs, BINDING) });
  }

  /** Calls `method` on the module as the host app does (on its own channel); settles with the module's reply. */
  callModule(method: string, argument: unknown, channel = `${this.app.id}/app`): Promise<ModuleReply> {
    const targets = [...this.listeners].filter(
      ([, l]) => l.pluginId === 'MallHostChannel' && l.eventName === 'methodCall',
    );
    if (targets.length === 0) throw new Error('the module has no listener for MallHostChannel methodCall');
    this.sequence += 1;
    const callId = `n${this.sequence}`;
    const reply = new Promise<ModuleReply>((resolve) => this.waiting.set(callId, resolve));
    for (const [callbackId] of targets)
      void this.send({
        callbackId,
        pluginId: 'MallHostChannel',
        methodName: 'addListener',
        save: true,
        success: true,
        data: { callId, channel, method, arguments: argument },
      });
    return reply;
  }

  private async receive(text: string): Promise<void> {
    const call = JSON.parse(text) as PluginCall;
    this.calls.push(call);
    if (call.pluginId === 'Console') {
      this.nativeConsole.push(String(call.options.message));
      return;
    }
    if (call.methodName === 'addListener') {
      this.listeners.set(call.callbackId, {
        pluginId: call.pluginId,
        eventName: String(call.options.eventName),
      });
      return;
    }
    if (call.methodName === 'removeListener') {
      this.listeners.delete(String(call.options.callbackId));
      return;
    }
    const method = this.plugins[call.pluginId]?.[call.methodName];
    const answer: PluginAnswer = method
      ? await method(call.options)
      : rejected('UNIMPLEMENTED', `${call.pluginId}.${call.methodName} is not emulated here`);
    await this.send({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save: false,
      ...('data' in answer ? { success: true, data: answer.data } : { success: false, error: answer.error }),
    });
  }

  /** Hands a result to the page's bridge the way the platform does. */
  private async send(result: Record<string, unknown>): Promise<void> {
    const page = this.page!;
    try {
      if (this.platform === 'android')
        await page.evaluate((text) => {
          const port = (window as unknown as { androidBridge: { onmessage(event: { data: string }): void } })
            .androidBridge;
          port.onmessage({ data: text });
        }, JSON.stringify(result));
      else
        await page.evaluate((r) => {
          (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r);
        }, result);
    } catch (error) {
      // A page that has gone away loses its answers, as in a WebView.
      if (!page.isClosed() && !/navigat|destroyed/i.test(String(error))) throw error;
    }
  }
}
