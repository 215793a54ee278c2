/*
 * Runs `sanitizeWith` through a DOMPurify built over a jsdom window, so no browser is needed.
 * Hostile samples are sanitised, parsed again and searched by `descriptionFaults`, which must find
 * nothing; the other tests check what harmless markup keeps and what becomes of an emptied style.
 * The tests share one DOMPurify instance, which gets its style hook on the first call and keeps it
 * for the later ones.
 */
import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { descriptionFaults, HOSTILE_DESCRIPTIONS } from './hostileDescriptions.ts';
import { sanitizeWith } from './sanitizeHtml.ts';

// The rules as the server applies them: DOMPurify over a jsdom window.
const { window } = new JSDOM('');
const purify = DOMPurify(window as unknown as Parameters<typeof DOMPurify>[0]);

/** The sanitised `html`, parsed again as the page would parse it. */
function rendered(html: string): HTMLElement {
  const box = window.document.createElement('div');
  // The second parse matters for the mXSS samples: their markup can change its meaning when it is
  // read again, which the returned string alone would not show.
  box.innerHTML = sanitizeWith(purify, html);
  return box;
}

describe('sanitizeWith over a server-side window', () => {
  it.each(HOSTILE_DESCRIPTIONS)(
    'leaves nothing that runs, navigates or leaves its box in %s',
    (_name, html) => {
      expect(descriptionFaults(rendered(html))).toEqual([]);
    },
  );

  it('keeps the text, pictures, colours, alignment and sizes', () => {
    const box = rendered(
      '<p style="color:#b12320;text-align:center;font-size:14px;width:50%;position:absolute;z-index:3">红 <a href="https://x.example/">链接</a></p><img src="/static/info/charger.png" width="300">',
    );
    const p = box.querySelector('p')!;
    // Read through the parsed style, so the hex colour comes back as rgb: b1 is 177, 23 is 35 and
    // 20 is 32.
    expect([p.style.color, p.style.textAlign, p.style.fontSize, p.style.width]).toEqual([
      'rgb(177, 35, 32)',
      'center',
      '14px',
      '50%',
    ]);
    expect(p.getAttribute('style')).not.toMatch(/position|z-index/);
    expect(p.textContent).toBe('红 链接');
    // The link element stays with its text and loses only its `href`.
    expect(box.querySelector('a')!.attributes).toHaveLength(0);
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/static/info/charger.png');
  });

  it('drops a style left empty and serves a second instance with the same rules', () => {
    const other = DOMPurify(new JSDOM('').window as unknown as Parameters<typeof DOMPurify>[0]);
    const html = '<div style="position:fixed;inset:0">x</div>';
    expect(sanitizeWith(purify, html)).toBe('<div>x</div>');
    expect(sanitizeWith(other, html)).toBe('<div>x</div>');
    // Back to the first instance, which is already in the `ruled` set, so this call adds no second
    // hook.
    expect(sanitizeWith(purify, html)).toBe('<div>x</div>');
  });
});
