/*
 * Checks that the font family read from the raw style sheet equals the body's computed one.
 */
import { expect, it } from 'vitest';
import mainCss from '../../main.css?raw';
import '../../main.css';
import { firstFrameType } from './firstFrameType.ts';

it("warms the family the module's text is set in", () => {
  expect(firstFrameType(mainCss).family).toBe(getComputedStyle(document.body).fontFamily);
});
