/**
 * Item descriptions as an attacker would write them, for the tests of the sanitiser and the item page.
 * Each one that could run sets `top.pwned`; each one that could navigate or load goes to evil.example.
 */
export const HOSTILE_DESCRIPTIONS: [name: string, html: string][] = [
  [
    'an image map',
    '<img src="/static/info/charger.png" usemap="#m" width="300" height="160"><map name="m"><area shape="default" href="https://evil.example/map"></map>',
  ],
  [
    'a see-through fixed link over the page',
    '<a href="https://evil.example/cover" style="position:fixed;top:0;left:0;display:block;width:100vw;height:100vh;z-index:2147483647;opacity:0">x</a>',
  ],
  ['a fixed overlay', '<div style="position:fixed;inset:0;z-index:99999;background:red"></div>'],
  [
    'a box pulled out of place by margins and a transform',
    '<div style="margin-top:-2000px;height:2400px;transform:translateY(-300px);background:blue"></div>',
  ],
  ['a script', '<p>text</p><script>top.pwned=1</script>'],
  ['an event handler', '<img src="x" onerror="top.pwned=1">'],
  ['a javascript: link', '<a href="javascript:top.pwned=1">tap</a>'],
  [
    'SVG with a link and a script',
    '<svg width="200" height="40"><a xlink:href="https://evil.example/svg"><text y="20">tap</text></a><script>top.pwned=1</script><animate onbegin="top.pwned=1" attributeName="x" dur="1s"/></svg>',
  ],
  [
    'a form',
    '<form action="https://evil.example/form"><input name="q" value="1"><button formaction="https://evil.example/button">go</button></form>',
  ],
  [
    'a button with its own target',
    '<button type="submit" formaction="https://evil.example/button">go</button>',
  ],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/meta">'],
  [
    'a base and a prefetch',
    '<base href="https://evil.example/"><link rel="prefetch" href="https://evil.example/link"><a href="x">x</a>',
  ],
  [
    'frames and plugins',
    '<iframe src="https://evil.example/frame"></iframe><object data="https://evil.example/object"></object><embed src="https://evil.example/embed">',
  ],
  ['a ping', '<a href="/" ping="https://evil.example/ping" target="_top">ping</a>'],
  ['a style sheet', '<style>*{position:fixed!important;z-index:9}</style><p>text</p>'],
  ['mXSS: a title closing noscript', '<noscript><p title="</noscript><img src=x onerror=top.pwned=1>">'],
  ['mXSS: a style in SVG', '<svg></p><style><a id="</style><img src=1 onerror=top.pwned=1>">'],
  [
    'mXSS: mglyph in a table in MathML',
    '<math><mtext><table><mglyph><style><img src=x onerror=top.pwned=1></style></mglyph></table></mtext></math>',
  ],
  [
    'a popover opened by its button',
    '<button popovertarget="cover" popovertargetaction="show">tap</button><div id="cover" popover="manual" style="width:100vw;height:100vh;background:red">cover</div>',
  ],
  [
    'a popover shown on hover or focus',
    '<button interestfor="hint">hover</button><div id="hint" popover="hint" style="width:100vw;height:100vh;background:red">cover</div>',
  ],
  [
    'a modal dialog opened by an invoker command',
    '<button commandfor="modal" command="show-modal">tap</button><dialog id="modal" style="width:100vw;height:100vh;max-width:none;max-height:none">cover</dialog>',
  ],
  [
    'a popover toggled by an invoker command',
    '<button commandfor="cover" command="toggle-popover">tap</button><div id="cover" popover style="width:100vw;height:100vh">cover</div>',
  ],
  [
    'a dialog open from the start',
    '<dialog open style="width:100vw;height:100vh;background:red">cover</dialog>',
  ],
  [
    'anchor positioning',
    '<p style="anchor-name:--box">anchor</p><div anchor="box" style="position:absolute;position-anchor:--box;position-area:top;width:anchor-size(width);height:100vh;background:red">cover</div>',
  ],
  [
    "a video's own fullscreen and picture-in-picture",
    '<video controls allowfullscreen width="300" height="160" src="/static/info/clip.mp4"></video>',
  ],
  [
    'pickers drawn outside the page',
    '<input type="date"><input type="color"><input type="file"><select><option>1</option><option>2</option></select>',
  ],
  [
    'a declarative shadow root with a style sheet and a popover',
    '<div><template shadowrootmode="open"><style>*{position:fixed;inset:0;z-index:9;background:red}</style><button popovertarget="cover">tap</button><div id="cover" popover style="width:100vw;height:100vh">cover</div><slot></slot></template>text</div>',
  ],
  [
    'mXSS: forms nested through MathML',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=top.pwned=1>',
  ],
];

/**
 * What in the rendered description under `root` could run, navigate, load a page, leave its box or reach
 * the top layer (popovers, dialogs, fullscreen). Stands alone (no outer names), so a browser test can hand
 * it to the page.
 */
export function descriptionFaults(root: ParentNode): string[] {
  const tags = [
    'script',
    'iframe',
    'frame',
    'object',
    'embed',
    'form',
    'style',
    'meta',
    'base',
    'link',
    'svg',
    'math',
    'dialog',
    'video',
    'input',
    'select',
  ];
  // Attributes that open a layer above the page or take an element out of its place.
  const escaping = [
    'href',
    'xlink:href',
    'action',
    'formaction',
    'ping',
    'target',
    'usemap',
    'srcdoc',
    'popover',
    'popovertarget',
    'popovertargetaction',
    'interestfor',
    'command',
    'commandfor',
    'anchor',
    'allowfullscreen',
    'shadowrootmode',
  ];
  const faults: string[] = [];
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    if (tags.includes(tag)) faults.push(`<${tag}>`);
    // A shadow root holds markup that no sanitiser looked at.
    if (element.shadowRoot) faults.push(`<${tag}> shadow root`);
    for (const { name, value } of Array.from(element.attributes)) {
      if (name.startsWith('on') || escaping.includes(name) || /javascript:/i.test(value))
        faults.push(`<${tag} ${name}>`);
    }
    const style = (element as HTMLElement).style;
    for (const property of [
      'position',
      'z-index',
      'top',
      'left',
      'right',
      'bottom',
      'anchor-name',
      'position-anchor',
      'position-area',
    ])
      if (style?.getPropertyValue(property)) faults.push(`<${tag} style ${property}>`);
    if (/anchor/i.test(element.getAttribute('style') ?? '')) faults.push(`<${tag} style anchor>`);
  }
  return faults;
}

/**
 * What of the document sits above the page: an open popover or dialog, a fullscreen element or a
 * picture-in-picture video, named by its tag. Stands alone, so a browser test can hand it to the page.
 */
export function topLayerFaults(): string[] {
  const above = Array.from(document.querySelectorAll(':popover-open, dialog[open], :modal, :fullscreen'));
  const floating = document.pictureInPictureElement;
  return [...above, ...(floating ? [floating] : [])].map((element) => `<${element.tagName.toLowerCase()}>`);
}
