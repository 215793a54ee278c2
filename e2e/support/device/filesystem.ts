import type { Platform } from './bridgeScript.ts';
import { type PluginError, type PluginMethods, type PluginOptions, rejected, resolved } from './plugin.ts';

/** The native Filesystem methods the module may call, as the plugin declares them. */
export const FILESYSTEM_METHODS = [
  'readFile',
  'writeFile',
  'appendFile',
  'deleteFile',
  'mkdir',
  'rmdir',
  'readdir',
  'getUri',
  'stat',
  'rename',
  'copy',
] as const;

type FilesystemMethod = (typeof FILESYSTEM_METHODS)[number];

/** Folders behind Capacitor's Directory values. On iOS, Data and Documents are both the app's own Documents. */
function folders(platform: Platform, appId: string): Record<string, string> {
  if (platform === 'android')
    return {
      DATA: `/data/user/0/${appId}/files`,
      CACHE: `/data/user/0/${appId}/cache`,
      DOCUMENTS: '/storage/emulated/0/Documents',
      EXTERNAL: `/storage/emulated/0/Android/data/${appId}/files`,
    };
  const home = '/var/mobile/Containers/Data/Application/4F7C2B1E-9A0D-4C3B-8E21-6D5A0F1B2C3D';
  return {
    DATA: `${home}/Documents`,
    DOCUMENTS: `${home}/Documents`,
    CACHE: `${home}/Library/Caches`,
    LIBRARY: `${home}/Library`,
  };
}

const NOT_FOUND: PluginError = { code: 'OS-PLUG-FILE-0008', message: 'File does not exist' };

/**
 * The device's files in memory, answered as Capacitor's native Filesystem plugin does: paths given with a
 * `directory` or as `file://` URIs, contents as base64 unless an encoding is named.
 */
export class DeviceFiles {
  /** Every file by absolute path. */
  readonly files = new Map<string, { bytes: Buffer; mtime: number }>();
  /** Absolute paths written, in order. */
  readonly writes: string[] = [];
  private readonly failing = new Map<FilesystemMethod, PluginError>();
  private readonly roots: Record<string, string>;

  constructor(
    private readonly platform: Platform,
    appId: string,
  ) {
    this.roots = folders(platform, appId);
  }

  /** The folder behind a Directory value ("DATA", "DOCUMENTS", ...). */
  folder(directory: string): string {
    const root = this.roots[directory];
    if (!root) throw new Error(`no folder for Directory ${directory}`);
    return root;
  }

  /** Plants a file (text as UTF-8). */
  put(directory: string, name: string, content: string | Buffer): void {
    const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    this.files.set(`${this.folder(directory)}/${name}`, { bytes, mtime: Date.now() });
  }

  /** A file's text, or undefined when there is none. */
  text(directory: string, name: string): string | undefined {
    return this.files.get(`${this.folder(directory)}/${name}`)?.bytes.toString('utf8');
  }

  /** From now on every call of `method` rejects with `error`. */
  fail(method: FilesystemMethod, error: PluginError): void {
    this.failing.set(method, error);
  }

  /** The absolute path the options name, or undefined when they name none. */
  private resolve({ path, directory }: PluginOptions): string | undefined {
    if (typeof path !== 'string') return undefined;
    if (typeof directory === 'string') return `${this.folder(directory)}/${path}`.replace(/\/+$/, '');
    if (path.startsWith('file://')) return decodeURI(path.slice('file://'.length));
    return path.startsWith('/') ? path : undefined;
  }

  private isFolder(path: string): boolean {
    return Object.values(this.roots).includes(path);
  }

  private uri(path: string): string {
    // iOS hands out folder URLs with a trailing slash.
    return `file://${path}${this.platform === 'ios' && this.isFolder(path) ? '/' : ''}`;
  }

  /** The plugin's methods; those the module does not use answer as unimplemented. */
  methods(): PluginMethods {
    const implemented: Partial<PluginMethods> = {
      getUri: (options) => {
        const path = this.resolve(options);
        return path ? resolved({ uri: this.uri(path) }) : rejected('OS-PLUG-FILE-0006', 'Invalid path');
      },
      stat: (options) => {
        const path = this.resolve(options);
        if (path && this.isFolder(path))
          return resolved({ type: 'directory', size: 0, ctime: 0, mtime: 0, uri: this.uri(path) });
        const file = path ? this.files.get(path) : undefined;
        if (!path || !file) return { error: NOT_FOUND };
        const { bytes, mtime } = file;
        return resolved({ type: 'file', size: bytes.length, ctime: mtime, mtime, uri: this.uri(path) });
      },
      readFile: (options) => {
        const file = this.files.get(this.resolve(options) ?? '');
        if (!file) return { error: NOT_FOUND };
        return resolved({ data: file.bytes.toString(options.encoding ? 'utf8' : 'base64') });
      },
      writeFile: (options) => {
        const path = this.resolve(options);
        if (!path || typeof options.data !== 'string')
          return rejected('OS-PLUG-FILE-0005', 'The method input parameters are not valid');
        this.files.set(path, {
          bytes: Buffer.from(options.data, options.encoding ? 'utf8' : 'base64'),
          mtime: Date.now(),
        });
        this.writes.push(path);
        return resolved({ uri: this.uri(path) });
      },
    };
    return Object.fromEntries(
      FILESYSTEM_METHODS.map((name) => [
        name,
        (options: PluginOptions) => {
          const failure = this.failing.get(name);
          if (failure) return { error: failure };
          return implemented[name]?.(options) ?? rejected('UNIMPLEMENTED', `${name} is not emulated here`);
        },
      ]),
    );
  }
}
