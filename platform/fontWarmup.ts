/** The type a page's first frame sets: its font family, the sizes and weights it uses, and its words. */
export interface FontWarmupPlan {
  /** The CSS `font-family` the page's text is set in. */
  family: string;
  /** Each size (px) and weight the first frame sets text in. */
  faces: readonly (readonly [size: number, weight: number])[];
  /** The characters of the first frame's own words. */
  text: string;
}

/**
 * The page's inline script: lays `text` out once in each face, hidden and off the screen, and takes it away
 * again. The browser then finds the fonts, their fallbacks for these characters and their settings at
 * these sizes while the module's code is still on its way, instead of in the module's first layout (where
 * that cost about 80 ms at 4× CPU slowdown, on a main thread that is otherwise idle until the code comes).
 * Nothing is shown or announced. Stands alone (no imports, no outer names): the build inlines its source.
 */
export function warmFonts(plan: FontWarmupPlan): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:absolute;top:0;left:-10000px;visibility:hidden;white-space:nowrap';
  box.style.fontFamily = plan.family;
  for (const [size, weight] of plan.faces) {
    const line = document.createElement('div');
    line.style.fontSize = `${size}px`;
    line.style.fontWeight = String(weight);
    line.textContent = plan.text;
    box.append(line);
  }
  document.documentElement.append(box);
  // Reading a size lays the text out now, fonts and all.
  box.getBoundingClientRect();
  box.remove();
}

/**
 * The inline script's text for `plan`, in ASCII: the script comes before the page's charset tag, which a
 * page read from the app's own files may be decoded by.
 */
export const fontWarmupScript = (plan: FontWarmupPlan): string =>
  `(${warmFonts})(${JSON.stringify(plan).replace(/[<\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)})`;

/** The `font-family` the last rule for `body` in `css` sets; throws when none sets one. */
export function bodyFontFamily(css: string): string {
  let family: string | undefined;
  for (const [, selectors, declarations] of css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    if (!selectors!.split(',').some((selector) => selector.trim() === 'body')) continue;
    const set = /(?:^|;)\s*font-family\s*:\s*([^;]+)/.exec(declarations!);
    if (set) family = set[1]!.replace(/\s+/g, ' ').trim();
  }
  if (!family)
    throw new Error('the style sheet sets no font-family on body: the font warm-up has none to use');
  return family;
}
