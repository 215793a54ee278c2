/*
 * Runs the font warm-up script in a real page and inspects the box it adds and removes again
 * before the script ends. A mutation observer catches the box, which can still be examined once
 * detached.
 */
import { expect, it } from 'vitest';
import { type FontWarmupPlan, fontWarmupScript } from './fontWarmup.ts';

const plan: FontWarmupPlan = {
  family: '"Noto Sans CJK SC", sans-serif',
  faces: [
    [20, 500],
    [14, 400],
  ],
  text: '积分兑换 0123</script>',
};

it('lays the text out in each face, hidden from sight and from screen readers, and takes it away', () => {
  const before = [...document.documentElement.childNodes];
  const added: Node[] = [];
  const take = (records: MutationRecord[]) => {
    for (const record of records) added.push(...record.addedNodes);
  };
  const observer = new MutationObserver(take);
  // Without `subtree`, only direct children of the root element are recorded, so the script
  // element put into `head` does not count.
  observer.observe(document.documentElement, { childList: true });
  // The very text the build inlines into the page, run as a script of the page.
  const script = document.createElement('script');
  script.textContent = fontWarmupScript(plan);
  document.head.append(script);
  script.remove();
  // Observer callbacks wait for the running code to finish, so the pending records are collected
  // by hand; `disconnect` would discard them.
  take(observer.takeRecords());
  observer.disconnect();

  expect([...document.documentElement.childNodes]).toEqual(before);
  expect(added).toHaveLength(1);
  const box = added[0] as HTMLElement;
  expect(box.getAttribute('aria-hidden')).toBe('true');
  expect(box.style.visibility).toBe('hidden');
  expect(box.style.fontFamily).toBe(plan.family);
  expect(
    [...box.children].map((line) => [
      (line as HTMLElement).style.fontSize,
      (line as HTMLElement).style.fontWeight,
      line.textContent,
    ]),
  ).toEqual([
    ['20px', '500', plan.text],
    ['14px', '400', plan.text],
  ]);
});

it('is written in ASCII, so that it reads the same before the page has said its charset', () => {
  // The plan's text has Chinese characters, so they must come out escaped.
  expect(fontWarmupScript(plan)).toMatch(/^[\x20-\x7e\n\t]*$/);
});
