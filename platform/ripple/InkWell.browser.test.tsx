/*
 * Exercises the tap area in a real browser, with `userEvent` for true clicks and keys and
 * hand-made pointer events where exact coordinates matter. Dispatched pointer events cause no
 * click of their own, so the drag test calls `click()` after each press. That click reads and then
 * clears what the press recorded, so each press needs its click before the next one begins.
 */
import { render } from 'preact';
import { afterEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { drawSynchronously } from '../testing.ts';
import { InkWell } from './InkWell.tsx';

drawSynchronously();
afterEach(() => {
  // Unmounts before the body is emptied, so that Preact does not compare the next tree with nodes
  // already taken away.
  render(null, document.body);
  document.body.replaceChildren();
});

function mount(children = <span>tap me</span>) {
  const onTap = vi.fn();
  render(
    <div style={{ padding: '40px' }}>
      <InkWell onTap={onTap} style={{ width: '200px', height: '50px' }}>
        {children}
      </InkWell>
    </div>,
    document.body,
  );
  return { onTap, well: document.querySelector<HTMLElement>('.inkwell')! };
}

/**
 * `isPrimary` has to be set, since it defaults to false and the well ignores such a press. The
 * event goes straight to `el` without hit testing, so the coordinates need not lie over it.
 */
const pointer = (el: Element, type: string, x: number, y: number) =>
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      isPrimary: true,
      pointerType: 'touch',
    }),
  );

it('taps on a real click and from the keyboard (Enter, Space), and is a focusable button', async () => {
  const { onTap, well } = mount();
  await userEvent.click(well);
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(well.getAttribute('role')).toBe('button');
  well.focus();
  await userEvent.keyboard('{Enter}');
  await userEvent.keyboard(' ');
  // One click, one Enter and one Space. The well is a `div`, for which the browser makes no click
  // from keys, so its own key handler calls `onTap`.
  expect(onTap).toHaveBeenCalledTimes(3);
});

it('grows a ripple from the touch point, clipped to the element, and removes it after release', async () => {
  // Only `setTimeout` is faked, as the removal of a faded ripple hangs on it; the 1000 ms below is
  // well past the 400 ms delay.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  try {
    const { well } = mount();
    const box = well.getBoundingClientRect();
    pointer(well, 'pointerdown', box.left + 10, box.top + 10);
    const ink = well.querySelector<HTMLElement>('.inkwell-ink')!;
    const layer = ink.parentElement!;
    // centred on the touch point, reaching the farthest corner, so larger than the element…
    expect(ink.offsetLeft + ink.offsetWidth / 2).toBeCloseTo(10, 0);
    expect(ink.offsetTop + ink.offsetHeight / 2).toBeCloseTo(10, 0);
    // The touch is 10 px in from the left and top of a 200 by 50 box, so the farthest corner is
    // 190 across and 40 down, a radius of about 194.
    expect(ink.offsetWidth / 2).toBeCloseTo(Math.hypot(190, 40), 0);
    // …but painted only inside a layer that covers exactly the element and clips
    expect(getComputedStyle(layer).overflow).toBe('hidden');
    expect(layer.getBoundingClientRect().toJSON()).toEqual(box.toJSON());
    pointer(well, 'pointerup', box.left + 10, box.top + 10);
    vi.advanceTimersByTime(1000);
    expect(well.querySelector('.inkwell-ink')).toBeNull();
    // At rest the layer has no box, so a row of a long list carries no clip of its own.
    expect(layer.getClientRects()).toHaveLength(0);
  } finally {
    // Restored even when an expectation fails, or later tests would run on the fake timer.
    vi.useRealTimers();
  }
});

it('is no tap when the press moved more than 10 px, or was taken by a scroll', () => {
  const { onTap, well } = mount();
  pointer(well, 'pointerdown', 60, 60);
  // 12 px of travel is past the limit of 10, and the press stays spoiled until its click is over.
  pointer(well, 'pointermove', 60, 72);
  pointer(well, 'pointerup', 60, 72);
  well.click();
  pointer(well, 'pointerdown', 60, 60);
  pointer(well, 'pointercancel', 60, 60);
  well.click();
  expect(onTap).not.toHaveBeenCalled();
  pointer(well, 'pointerdown', 60, 60);
  // Distance is measured in a straight line: 6 across and 6 down is about 8.5 px, still a tap.
  pointer(well, 'pointermove', 66, 66);
  pointer(well, 'pointerup', 66, 66);
  well.click();
  expect(onTap).toHaveBeenCalledTimes(1);
});

it('leaves taps on a nested button to that button', async () => {
  const inner = vi.fn();
  const { onTap } = mount(
    <button type="button" onClick={inner}>
      inner
    </button>,
  );
  await userEvent.click(document.querySelector('button')!);
  expect(inner).toHaveBeenCalledTimes(1);
  expect(onTap).not.toHaveBeenCalled();
  // The press bubbles up to the well too, but the closest tap target is the button, so no ripple
  // starts either.
  expect(document.querySelector('.inkwell-ink')).toBeNull();
});

it('without onTap draws only its children', () => {
  render(
    <InkWell class="x">
      <b>child</b>
    </InkWell>,
    document.body,
  );
  // A fragment is returned, so `class` has no element to go on.
  expect(document.body.innerHTML).toBe('<b>child</b>');
});

it('with feedbackOnly ripples on a press but is no control: no role, no Tab stop, no action', async () => {
  const onTap = vi.fn();
  render(
    <InkWell feedbackOnly onTap={onTap} style={{ width: '200px', height: '50px' }}>
      <span>row</span>
    </InkWell>,
    document.body,
  );
  const well = document.querySelector<HTMLElement>('.inkwell')!;
  expect(well.hasAttribute('role')).toBe(false);
  // A `div` without a `tabindex` attribute reports -1.
  expect(well.tabIndex).toBe(-1);
  const box = well.getBoundingClientRect();
  pointer(well, 'pointerdown', box.left + 10, box.top + 10);
  expect(well.querySelector('.inkwell-ink')).not.toBeNull();
  await userEvent.click(well);
  well.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  expect(onTap).not.toHaveBeenCalled();
});
