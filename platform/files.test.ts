/*
 * Checks that `capacitorFiles` reports a file as absent only for a "does not exist" failure and
 * lets other errors through, with the Filesystem plugin replaced by two mocks that reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorFiles } from './files.ts';

const stat = vi.fn();
const readFile = vi.fn();
// Vitest hoists this call above the constants. That works because the factory runs only when the
// plugin is first imported, and `capacitorFiles` loads its code on the first call, when both mocks
// exist.
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { stat, readFile } }));

afterEach(() => {
  vi.resetAllMocks();
});

const pluginError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('capacitorFiles', () => {
  it.each([
    [
      'the native code for no such file',
      pluginError('OS-PLUG-FILE-0008', "'stat' failed because file does not exist."),
    ],
    ['the browser part saying so', new Error('Entry does not exist.')],
  ])('takes a stat that fails with %s as an absent file', async (_name, error) => {
    stat.mockRejectedValue(error);
    await expect(capacitorFiles().exists('/data/user.json')).resolves.toBe(false);
  });

  it('passes on any other failure of stat or readFile, so it is not taken for absence', async () => {
    stat.mockRejectedValue(pluginError('OS-PLUG-FILE-0013', "'stat' failed with: I/O error"));
    readFile.mockRejectedValue(pluginError('OS-PLUG-FILE-0007', 'user denied permission'));
    const files = capacitorFiles();
    await expect(files.exists('/data/user.json')).rejects.toThrow('I/O error');
    await expect(files.readText('/data/user.json')).rejects.toThrow('denied');
  });
});
