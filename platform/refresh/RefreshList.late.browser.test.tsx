import { render } from 'preact';
import { afterEach, expect, it, vi } from 'vitest';
import { fetchLateParts, lateParts } from '../lateParts.ts';
import { drawSynchronously } from '../testing.ts';
import { RefreshController } from './RefreshController.ts';
import { RefreshList } from './RefreshList.tsx';

drawSynchronously();
afterEach(() => {
  render(null, document.body);
  document.body.replaceChildren();
});

function mount(onRefresh: () => void) {
  const controller = new RefreshController();
  const box = document.createElement('div');
  box.style.cssText = 'height:667px';
  document.body.append(box);
  render(
    <RefreshList controller={controller} onRefresh={onRefresh}>
      <div style={{ height: '2000px' }}>rows</div>
    </RefreshList>,
    box,
  );
  const list = box.querySelector<HTMLElement>('.refresh-list')!;
  const header = () => list.querySelector<HTMLElement>('.refresh-header')!;
  const drawn = () => {
    const h = header();
    return { html: h.outerHTML, box: [h.offsetTop, h.offsetLeft, h.offsetWidth, h.offsetHeight] };
  };
  return { controller, list, header, drawn };
}

// Before this file fetches the late parts: the list until the pull-down header's code has come.
it('draws the header idle until its code comes, as the header draws itself; 刷新 waits for that code', async () => {
  expect(lateParts()).toBeUndefined();
  const onRefresh = vi.fn();
  const { list, header, drawn } = mount(onRefresh);
  const standIn = drawn();
  expect(header().dataset.status).toBe('idle');
  expect(list.querySelector('[role="status"]')!.textContent).toBe('');

  list.scrollTop = 500;
  list.querySelector<HTMLButtonElement>('.refresh-request-button')!.click();
  // The click scrolls to the top at once but only sets `requests.pending`, hence 0 calls so far.
  expect([list.scrollTop, onRefresh.mock.calls.length]).toEqual([0, 0]);
  expect(await fetchLateParts()).toBeDefined();
  // The fallback in `request` returns once the parts have arrived, so this single call comes
  // through the header.
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(header().textContent).toBe('刷新中……');

  render(null, document.body);
  document.body.replaceChildren();
  // Mounted afresh because the first header is refreshing by now; equal markup and offsets mean
  // the swap moves no rows.
  expect(mount(vi.fn()).drawn()).toEqual(standIn);
});
