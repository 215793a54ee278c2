/*
 * Starts the module on a simulated native side, once per platform and case, with a user file that
 * is missing, unreadable or of the wrong form. The file is planted before the app opens, and the
 * first API call then shows whether the module took itself to be signed in. Last, the writes are
 * checked: a file that could not be read must stay as it was, while a missing or readable but
 * useless one is replaced.
 */
import { expect, test } from '@playwright/test';
import { PLATFORMS } from './support/device/bridgeScript.ts';
import { deviceUrl } from './support/device/deviceBuild.ts';
import type { DeviceFiles } from './support/device/filesystem.ts';
import { NativeSide } from './support/device/nativeSide.ts';
import { createUser, recordApiCalls } from './support/mall.ts';

const FAILED = { code: 'OS-PLUG-FILE-0013', message: 'The operation failed with an error.' };

/** Saved user files the module cannot use, and whether the file must be left exactly as it was. */
const CASES: [name: string, plant: (files: DeviceFiles, userText: string) => void, untouched: boolean][] = [
  ['no saved user file', () => {}, false],
  [
    'a file that is not UTF-8',
    (f) => f.put('DATA', 'user.json', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])),
    true,
  ],
  ['a file holding a JSON array', (f) => f.put('DATA', 'user.json', '[{"token":"x"}]'), false],
  [
    'a Filesystem error on reading the file',
    (f, text) => {
      f.put('DATA', 'user.json', text);
      f.fail('readFile', FAILED);
    },
    true,
  ],
  [
    'a Filesystem error on looking the file up',
    (f, text) => {
      f.put('DATA', 'user.json', text);
      f.fail('stat', FAILED);
    },
    true,
  ],
];

for (const platform of PLATFORMS) {
  test.describe(`in the ${platform} app`, () => {
    for (const [name, plant, untouched] of CASES) {
      test(`${name}: the module starts signed out`, async ({ page }) => {
        const { text } = createUser(100);
        const native = new NativeSide(platform);
        plant(native.files, text);
        // Undefined when the case plants no file; the bytes are compared only in the cases that
        // must leave the file alone.
        const before = native.files.files.get(`${native.files.folder('DATA')}/user.json`)?.bytes;
        // Recording begins before the app opens, so `calls[0]` really is the first call.
        const calls = recordApiCalls(page);
        await native.open(page, deviceUrl());
        await expect(page.getByText('积分兑换', { exact: true })).toBeVisible();
        await expect.poll(() => calls.length).toBeGreaterThan(0);
        // In the two error cases the file holds a real user, so a token here would mean it was
        // used in spite of the failed lookup or read.
        expect(calls[0]!.fields.token).toBeUndefined();
        expect(calls[0]!.fields.platform).toBe(platform);
        if (untouched) {
          // A file that could not be read may still hold the user: it is never written over.
          await expect(page.locator('.mall-row').first()).toBeVisible();
          // That nothing was written means something only once the start is over; the first row on
          // screen marks that point.
          expect(native.files.writes).toEqual([]);
          expect(native.files.files.get(`${native.files.folder('DATA')}/user.json`)?.bytes).toEqual(before);
        } else {
          // The write may come after the first call, so it is polled for. The list must hold this
          // one path once.
          await expect.poll(() => native.files.writes).toEqual([`${native.files.folder('DATA')}/user.json`]);
        }
      });
    }
  });
}
