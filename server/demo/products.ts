/** Flat drawings of the demo products, each on an 800 × 800 canvas around (400, 420). */

/** The colours a drawing is made of, from the item's hue. */
export interface Inks {
  /**
   * Each ink goes into fill and stroke attributes as it stands, so it must be a complete SVG paint
   * value without double quotes.
   */
  main: string;
  /**
   * Gives depth next to the other two: on the tissue box, main fills the front, dark the side and
   * light the top.
   */
  dark: string;
  light: string;
}

/**
 * Steel and wood are fixed, so these parts look the same whatever the item's hue.
 */
const STEEL = '#c4cbd3';
const STEEL_DARK = '#8d97a3';
const WOOD = '#b5804f';

/**
 * `x` is the left edge of the body. The handle starts at x + 165, five units inside the body, so
 * no gap shows. Its ends are 120 apart, more than a radius of 55 can span, so SVG scales the arc
 * up to a half circle of radius 60. With half the 26 stroke it reaches x + 238.
 */
const mug = (x: number, fill: string) =>
  `<rect x="${x}" y="330" width="170" height="230" rx="26" fill="${fill}"/>` +
  `<path d="M${x + 165} 385a55 55 0 0 1 0 120" fill="none" stroke="${fill}" stroke-width="26"/>` +
  `<rect x="${x}" y="330" width="170" height="26" rx="13" fill="#fff" opacity=".35"/>`;

/**
 * Drawn around its own origin, then turned and moved, so each tube pivots on (400, 430) whatever
 * its angle. The body narrows from 110 wide at the top to 74 at the cap; a positive angle leans
 * the top to the right.
 */
const tube = (angle: number, fill: string, cap: string) =>
  `<g transform="translate(400 430) rotate(${angle})"><path d="M-55-210h110l-18 300h-74z" fill="${fill}"/>` +
  `<rect x="-42" y="90" width="84" height="70" rx="10" fill="${cap}"/><rect x="-30" y="-150" width="60" height="90" rx="8" fill="#fff" opacity=".55"/></g>`;

/**
 * `x` and `y` are the top left corner of a 70-unit square; the highlight keeps its place relative
 * to that corner.
 */
const pod = (x: number, y: number, fill: string) =>
  `<rect x="${x}" y="${y}" width="70" height="70" rx="26" fill="${fill}"/><circle cx="${x + 24}" cy="${y + 24}" r="10" fill="#fff" opacity=".6"/>`;

/**
 * One compartment per fill, 110 wide with a gap of 20. Three of them run from 215 to 585, inside
 * the 200 to 600 of the tray; a fourth would start at 605, outside it. The three nuts in each
 * zigzag: the middle one (k = 1) sits 30 lower than its neighbours.
 */
const nutRow = (y: number, fills: readonly string[]) =>
  fills
    .map(
      (fill, i) =>
        `<rect x="${215 + i * 130}" y="${y}" width="110" height="100" rx="12" fill="#fff" opacity=".7"/>` +
        [0, 1, 2]
          .map(
            (k) =>
              `<ellipse cx="${240 + i * 130 + k * 30}" cy="${y + 35 + (k % 2) * 30}" rx="18" ry="13" fill="${fill}"/>`,
          )
          .join(''),
    )
    .join('');

/**
 * Each function returns bare shapes without an `<svg>` root, which the caller has to supply. SVG
 * paints in document order, so the order of the strings decides what covers what. A key with no
 * entry gives undefined at run time, although the type of the record doesn't say so.
 */
export const PRODUCTS: Record<string, (c: Inks) => string> = {
  // The cap ends at 260 and the body starts at 250; the overlap keeps the rounded corners from
  // leaving a gap between them.
  thermos: (c) =>
    `<rect x="320" y="250" width="160" height="430" rx="46" fill="${c.main}"/>` +
    `<rect x="332" y="160" width="136" height="100" rx="22" fill="${c.dark}"/>` +
    `<rect x="320" y="290" width="160" height="26" fill="${c.light}"/>` +
    `<rect x="352" y="350" width="24" height="270" rx="12" fill="#fff" opacity=".35"/>`,
  // The rim ellipse is painted over the flat top of the bowl, which gives it an opening. The
  // handle turns about (590, 371), the middle of its left end, so that end stays at the rim while
  // the other rises.
  wok: (c) =>
    `<path d="M160 380h440a220 170 0 0 1-440 0z" fill="${c.dark}"/>` +
    `<ellipse cx="380" cy="380" rx="220" ry="46" fill="${c.main}"/><ellipse cx="380" cy="384" rx="188" ry="32" fill="#33363b"/>` +
    `<rect x="590" y="352" width="200" height="38" rx="19" fill="${WOOD}" transform="rotate(-10 590 371)"/>` +
    `<path d="M500 300q30-40 10-80M440 300q30-40 10-80" fill="none" stroke="${c.light}" stroke-width="10" stroke-linecap="round"/>`,
  // The same ellipse twice, the dark one 20 lower: the strip left showing below reads as the
  // thickness of the pad.
  charger: (c) =>
    `<ellipse cx="400" cy="470" rx="240" ry="86" fill="${c.dark}"/><ellipse cx="400" cy="450" rx="240" ry="86" fill="${c.main}"/>` +
    `<ellipse cx="400" cy="450" rx="160" ry="54" fill="${c.light}"/>` +
    `<path d="M415 400l-55 60h40l-20 45 60-65h-40z" fill="#fff"/>` +
    `<path d="M630 480q90 10 100 140" fill="none" stroke="${c.dark}" stroke-width="18" stroke-linecap="round"/>`,
  // Both earbuds come from one template placed by its centre `x`, so they are copies, not mirror
  // images: each ear hook starts 70 left of its centre and ends 50 right of it.
  earbuds: (c) =>
    `<rect x="250" y="450" width="300" height="190" rx="86" fill="#fff" stroke="${c.light}" stroke-width="8"/>` +
    `<path d="M262 520h276" stroke="${c.light}" stroke-width="6"/><circle cx="400" cy="590" r="10" fill="${c.main}"/>` +
    [310, 490]
      .map(
        (x) =>
          `<path d="M${x - 70} 330a80 80 0 0 1 120-90" fill="none" stroke="${c.dark}" stroke-width="18" stroke-linecap="round"/>` +
          `<rect x="${x - 18}" y="320" width="36" height="120" rx="18" fill="${c.main}"/><circle cx="${x}" cy="320" r="56" fill="${c.main}"/><circle cx="${x}" cy="320" r="26" fill="${c.dark}"/>`,
      )
      .join(''),
  // The last line draws four charge dots: indexes 0 to 2 are solid and index 3 is faint, which
  // shows three quarters full.
  powerbank: (c) =>
    `<rect x="280" y="190" width="240" height="450" rx="38" fill="${c.main}"/>` +
    `<rect x="330" y="200" width="50" height="14" rx="5" fill="${c.dark}"/><rect x="420" y="200" width="50" height="14" rx="5" fill="${c.dark}"/>` +
    `<rect x="345" y="330" width="110" height="170" rx="16" fill="none" stroke="#fff" stroke-width="12"/><rect x="375" y="312" width="50" height="22" rx="6" fill="#fff"/>` +
    `<rect x="362" y="420" width="76" height="64" rx="6" fill="#fff"/><rect x="362" y="370" width="76" height="40" rx="6" fill="#fff" opacity=".55"/>` +
    [340, 375, 410, 445]
      .map((x, i) => `<circle cx="${x + 8}" cy="580" r="9" fill="#fff" opacity="${i < 3 ? 1 : 0.35}"/>`)
      .join(''),
  // Stacked from the bottom up: y is 500, 385, then 270, leaving 10 between towels 105 high. Each
  // is 20 narrower and starts 10 further right, so all stay centred on x = 400.
  towels: (c) =>
    [c.dark, c.main, c.light]
      .map(
        (fill, i) =>
          `<rect x="${210 + i * 10}" y="${500 - i * 115}" width="${380 - i * 20}" height="105" rx="30" fill="${fill}"/>` +
          `<rect x="${210 + i * 10}" y="${575 - i * 115}" width="${380 - i * 20}" height="12" fill="#fff" opacity=".5"/>`,
      )
      .join(''),
  // The top and side faces share the offset (70, -50) from the front, so the edges of the box
  // meet; moving one corner means moving its twin in the other polygon. The slot is centred on the
  // top face at (435, 315), and the tissue rises from that height.
  tissue: (c) =>
    `<polygon points="190,340 260,290 680,290 610,340" fill="${c.light}"/><polygon points="610,340 680,290 680,540 610,590" fill="${c.dark}"/>` +
    `<rect x="190" y="340" width="420" height="250" fill="${c.main}"/><ellipse cx="435" cy="315" rx="120" ry="16" fill="${c.dark}"/>` +
    `<path d="M365 315q25-130 70-160q45 30 70 160z" fill="#fff"/>` +
    `<circle cx="290" cy="465" r="34" fill="#fff" opacity=".45"/><circle cx="400" cy="465" r="34" fill="#fff" opacity=".45"/><circle cx="510" cy="465" r="34" fill="#fff" opacity=".45"/>`,
  // `dy` sets both the place and the tilt of a grain: -60 puts it at (380, 400) turned by -60
  // degrees, 0 leaves it upright in the middle of the disc. The rotation names the grain's own
  // centre, as it would otherwise swing around the canvas origin.
  rice: (c) =>
    `<path d="M270 270q130-40 260 0l50 340q-180 60-360 0z" fill="#f4e7c5" stroke="${c.dark}" stroke-width="8"/>` +
    `<path d="M310 270q90-90 180 0" fill="none" stroke="${c.dark}" stroke-width="14"/><rect x="360" y="240" width="80" height="24" rx="10" fill="${c.main}"/>` +
    `<circle cx="400" cy="460" r="100" fill="${c.main}"/>` +
    [-60, -30, 0, 30, 60]
      .map(
        (dy) =>
          `<ellipse cx="${400 + dy / 3}" cy="${460 + dy}" rx="16" ry="26" fill="#fff" transform="rotate(${dy} ${400 + dy / 3} ${460 + dy})"/>`,
      )
      .join(''),
  // The side wall and the roof slope are the front edges shifted by (90, -30). Both use (500, 300)
  // and (590, 270), which keeps the fold between them closed.
  milk: (c) =>
    `<rect x="300" y="300" width="200" height="340" fill="#fff"/><polygon points="500,300 590,270 590,610 500,640" fill="${c.light}"/>` +
    `<polygon points="300,300 400,210 500,300" fill="${c.main}"/><polygon points="400,210 490,180 590,270 500,300" fill="${c.dark}"/>` +
    `<rect x="300" y="430" width="200" height="110" fill="${c.main}"/><path d="M400 455q-34 40 0 66q34-26 0-66z" fill="#fff"/>` +
    `<rect x="380" y="196" width="40" height="22" fill="${c.dark}"/>`,
  // Rows at 350 and 470 are 100 high, so they stand 20 apart, like the columns, and 20 from the
  // upper and lower edges of the tray.
  nuts: (c) =>
    `<rect x="180" y="310" width="440" height="300" rx="26" fill="${c.main}"/><rect x="200" y="330" width="400" height="260" rx="16" fill="#f7ead6"/>` +
    nutRow(350, ['#a8703c', '#d2a15e', '#7b4a2a']) +
    nutRow(470, ['#c98a4a', '#8c5a32', '#e0b870']) +
    `<rect x="180" y="250" width="440" height="60" rx="20" fill="${c.dark}"/>`,
  // The parts share the axis x = 402, and each overlaps the one before: the neck runs to 330 over
  // a handle starting at 310, and the coloured head hides the top of the neck.
  toothbrush: (c) =>
    `<ellipse cx="402" cy="680" rx="110" ry="24" fill="${c.dark}"/>` +
    `<rect x="368" y="310" width="68" height="370" rx="34" fill="#fff" stroke="${c.light}" stroke-width="8"/>` +
    `<rect x="386" y="170" width="32" height="160" rx="16" fill="#fff" stroke="${c.light}" stroke-width="8"/>` +
    `<rect x="378" y="110" width="48" height="90" rx="16" fill="${c.main}"/>` +
    `<circle cx="402" cy="430" r="18" fill="${c.main}"/><rect x="392" y="480" width="20" height="60" rx="10" fill="${c.light}"/>`,
  // The two tilted tubes come first so that the upright one lies over the point where all three
  // cross.
  handcream: (c) => tube(-22, c.light, c.dark) + tube(22, c.dark, c.main) + tube(0, c.main, c.dark),
  // The loop goes first: its ends at y = 240 disappear behind the bag, which starts at 230.
  backpack: (c) =>
    `<path d="M360 240q40-70 80 0" fill="none" stroke="${c.dark}" stroke-width="20"/>` +
    `<rect x="250" y="230" width="300" height="410" rx="84" fill="${c.main}"/>` +
    `<rect x="290" y="430" width="220" height="170" rx="42" fill="${c.dark}"/><path d="M310 470h180" stroke="${c.light}" stroke-width="8"/>` +
    `<path d="M300 330q100 40 200 0" fill="none" stroke="${c.light}" stroke-width="8"/><circle cx="500" cy="470" r="10" fill="${c.light}"/>`,
  organizer: (c) =>
    `<rect x="220" y="300" width="16" height="150" rx="6" fill="${c.dark}" transform="rotate(-8 228 375)"/><rect x="260" y="290" width="16" height="160" rx="6" fill="#e8b04a"/><rect x="300" y="310" width="16" height="140" rx="6" fill="#5b8def" transform="rotate(8 308 380)"/>` +
    `<rect x="190" y="420" width="150" height="200" rx="14" fill="${c.main}"/>` +
    `<rect x="350" y="490" width="130" height="130" rx="14" fill="${c.light}"/><rect x="370" y="460" width="90" height="40" rx="6" fill="#fff"/>` +
    `<rect x="490" y="370" width="130" height="250" rx="14" fill="${c.dark}"/><rect x="510" y="400" width="90" height="60" rx="8" fill="#fff" opacity=".4"/>`,
  // The pairs are the top left corners of the four steel pads. Columns at 240 and 500, each 60
  // wide, lie evenly about x = 400.
  scale: (c) =>
    `<rect x="200" y="210" width="400" height="400" rx="64" fill="#fff" stroke="${c.light}" stroke-width="12"/>` +
    `<rect x="320" y="260" width="160" height="74" rx="14" fill="${c.dark}"/>` +
    `<path d="M345 280v34M375 280v34M405 280h20v34h-20M445 280h14v34" stroke="${c.light}" stroke-width="8" fill="none"/>` +
    [
      [240, 390],
      [500, 390],
      [240, 520],
      [500, 520],
    ]
      .map(([x, y]) => `<rect x="${x}" y="${y}" width="60" height="50" rx="14" fill="${STEEL}"/>`)
      .join(''),
  // The first handle reaches 190 + 238 = 428, just short of the second body at 430; moving the
  // mugs closer makes them overlap.
  mugs: (c) =>
    mug(190, c.main) +
    mug(430, c.light) +
    `<path d="M400 300c-20-30-60-10-40 20l40 40 40-40c20-30-20-50-40-20z" fill="${c.dark}"/>`,
  // The two clamps come last and reach 6 units over the phone's edges, so they seem to grip it.
  carmount: (c) =>
    `<rect x="370" y="560" width="60" height="130" rx="10" fill="${c.dark}"/><rect x="330" y="540" width="140" height="40" rx="14" fill="${c.main}"/>` +
    `<rect x="300" y="170" width="200" height="390" rx="32" fill="#2b2f36"/><rect x="316" y="192" width="168" height="340" rx="18" fill="${c.light}"/>` +
    `<rect x="262" y="320" width="44" height="130" rx="14" fill="${c.main}"/><rect x="494" y="320" width="44" height="130" rx="14" fill="${c.main}"/>`,
  // One U-shaped path stroked twice, so both `d` values must stay equal for the seam to follow the
  // middle of the cushion. Round caps lengthen each dash of 2 by the stroke width of 14, leaving
  // stitches 16 long with 12 between them.
  pillow: (c) =>
    `<path d="M250 250v110a150 150 0 0 0 300 0v-110" fill="none" stroke="${c.main}" stroke-width="130" stroke-linecap="round"/>` +
    `<path d="M250 250v110a150 150 0 0 0 300 0v-110" fill="none" stroke="${c.light}" stroke-width="14" stroke-dasharray="2 26" stroke-linecap="round"/>`,
  // The fork is a single outline: its top edge drops by 90 and returns twice, cutting two gaps 12
  // wide between three tines. The knife takes the darker steel to stand apart from it.
  cutlery: (c) =>
    `<circle cx="400" cy="420" r="270" fill="${c.light}"/>` +
    `<ellipse cx="250" cy="250" rx="42" ry="60" fill="${STEEL}"/><rect x="238" y="290" width="24" height="330" rx="12" fill="${STEEL}"/>` +
    `<path d="M338 190v100q0 30 22 40v290h24v-290q22-10 22-40v-100h-14v90h-12v-90h-12v90h-12v-90z" fill="${STEEL}"/>` +
    `<path d="M470 190q50 60 30 200h-12v230h-24v-430z" fill="${STEEL_DARK}"/>` +
    `<rect x="548" y="190" width="14" height="440" rx="7" fill="${c.dark}"/><rect x="576" y="190" width="14" height="440" rx="7" fill="${c.dark}"/>`,
  // The mist fades as it rises, from opacity .9 at y = 290 to .6 at 190. The coloured band is 192
  // wide, from 304 to 496, because the body's outline covers 4 units on the inside of each edge.
  humidifier: (c) =>
    `<circle cx="380" cy="290" r="34" fill="#fff" opacity=".9"/><circle cx="420" cy="250" r="44" fill="#fff" opacity=".75"/><circle cx="400" cy="190" r="30" fill="#fff" opacity=".6"/>` +
    `<rect x="300" y="360" width="200" height="280" rx="70" fill="#fff" stroke="${c.light}" stroke-width="8"/>` +
    `<rect x="304" y="540" width="192" height="34" fill="${c.main}"/><ellipse cx="400" cy="362" rx="54" ry="16" fill="${c.dark}"/><circle cx="400" cy="490" r="14" fill="${c.main}"/>`,
  // The beam is painted first, to lie behind the lamp. The dark joint sits on the bend of the arm
  // at (440, 420), so the two must move together.
  desklamp: (c) =>
    `<polygon points="430,250 560,560 760,560 520,210" fill="${c.light}" opacity=".55"/>` +
    `<ellipse cx="320" cy="640" rx="130" ry="28" fill="${c.dark}"/>` +
    `<path d="M320 630L440 420L340 250" fill="none" stroke="${c.main}" stroke-width="28" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M310 230l170-50 36 70-180 50z" fill="${c.main}"/><circle cx="440" cy="420" r="22" fill="${c.dark}"/>`,
  // Sweep flag 0 bends both side arcs inwards, which cuts the ticket's notches; flag 1 would turn
  // them into bulges. The amount is fixed text, not taken from the item, and needs a font where
  // the picture is drawn.
  phonecredit: (c) =>
    `<path d="M170 270h460v90a50 50 0 0 0 0 100v90h-460v-90a50 50 0 0 0 0-100z" fill="${c.main}"/>` +
    `<path d="M460 290v240" stroke="#fff" stroke-width="6" stroke-dasharray="14 12"/>` +
    `<text x="310" y="450" font-family="sans-serif" font-size="130" font-weight="700" fill="#fff" text-anchor="middle">¥10</text>` +
    `<rect x="515" y="330" width="70" height="130" rx="14" fill="none" stroke="#fff" stroke-width="10"/><circle cx="550" cy="440" r="7" fill="#fff"/>`,
  // The triangle starts at 282, not centred by its width: a third of its 55 from the flat side is
  // about 300, the centre of the disc, so it looks balanced.
  videovip: (c) =>
    `<rect x="180" y="260" width="440" height="280" rx="32" fill="${c.dark}"/><rect x="180" y="260" width="440" height="90" rx="32" fill="${c.main}"/>` +
    `<circle cx="300" cy="440" r="62" fill="#fff"/><path d="M282 405l55 35-55 35z" fill="${c.dark}"/>` +
    `<path d="M410 400l30 30 35-45 35 45 30-30-15 80h-100z" fill="#f5c542"/>` +
    `<rect x="420" y="490" width="140" height="16" rx="8" fill="${c.light}"/>`,
  // The pods are painted over the translucent jar, in fixed colours. A pod is 70 wide, so its `x`
  // has to stay between 240 and 490 to lie within the jar.
  laundry: (c) =>
    `<rect x="240" y="310" width="320" height="320" rx="54" fill="${c.light}" opacity=".8"/><rect x="255" y="250" width="290" height="80" rx="22" fill="${c.main}"/>` +
    pod(290, 380, '#3a7bd5') +
    pod(380, 360, '#34b37c') +
    pod(470, 390, '#8e5bd6') +
    pod(320, 480, '#34b37c') +
    pod(420, 470, '#3a7bd5') +
    pod(360, 545, '#8e5bd6'),
  // The collar retraces the neckline that closes the shirt's outline, in the opposite direction,
  // so a change to one curve has to be made in the other.
  tshirt: (c) =>
    `<path d="M320 190L180 260l55 115 60-30v300h210v-300l60 30 55-115-140-70q-80 70-160 0z" fill="${c.main}"/>` +
    `<path d="M320 190q80 70 160 0" fill="none" stroke="${c.dark}" stroke-width="14"/>` +
    `<path d="M330 470l50-50 40 40 50-60" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The canopy is a half circle 480 wide, closed by six scallops of 80 that lead back to the
  // start; another count needs another width. The shaft begins at 390, above the scallop tips at
  // 400, so it joins the canopy without a gap.
  umbrella: (c) =>
    `<path d="M160 400a240 240 0 0 1 480 0q-40-36-80 0q-40-36-80 0q-40-36-80 0q-40-36-80 0q-40-36-80 0q-40-36-80 0z" fill="${c.main}"/>` +
    `<path d="M400 160q-70 100-80 240M400 160q70 100 80 240" fill="none" stroke="${c.dark}" stroke-width="6"/>` +
    `<rect x="394" y="130" width="12" height="40" rx="4" fill="${c.dark}"/><rect x="394" y="390" width="12" height="240" fill="${c.dark}"/>` +
    `<path d="M400 625q0 55-42 55q-32 0-32-34" fill="none" stroke="${c.dark}" stroke-width="16" stroke-linecap="round"/>`,
  // The dark surface ellipse covers the flat top of the cup, and the tapered shape standing on it
  // is painted afterwards, so its foot at y = 400 stays visible.
  coffee: (c) =>
    `<ellipse cx="390" cy="600" rx="220" ry="40" fill="${c.light}"/>` +
    `<path d="M260 400h260v100a130 130 0 0 1-260 0z" fill="#fff" stroke="${c.light}" stroke-width="6"/>` +
    `<path d="M518 430a50 50 0 0 1 0 90" fill="none" stroke="#fff" stroke-width="22"/><ellipse cx="390" cy="402" rx="130" ry="20" fill="#5a3620"/>` +
    `<path d="M300 400l-20-150h220l-20 150z" fill="${c.main}"/><path d="M300 265h200" stroke="${c.dark}" stroke-width="10"/>` +
    `<path d="M560 330q-20-40 0-80q20-40 0-80" fill="none" stroke="${c.light}" stroke-width="10" stroke-linecap="round"/>`,
  // Coordinates in this group are 70 further right than they appear: the block's 260 to 630 lands
  // at 190 to 560. The five handles each tilt about their own centre and come before the block,
  // which hides their lower ends.
  knives: (c) =>
    `<g transform="translate(-70 0)">` +
    [0, 1, 2, 3, 4]
      .map(
        (i) =>
          `<rect x="${300 + i * 44}" y="${200 + i * 10}" width="34" height="150" rx="12" fill="${c.dark}" transform="rotate(-14 ${317 + i * 44} ${275 + i * 10})"/>`,
      )
      .join('') +
    `<path d="M260 360l300-70 70 330h-330z" fill="${WOOD}"/><path d="M290 400l250-58" stroke="#8a5a32" stroke-width="6"/>` +
    `<path d="M640 260q40 160 10 330h-30v-330z" fill="${STEEL}"/><rect x="618" y="590" width="34" height="110" rx="12" fill="${c.dark}"/>` +
    '</g>',
  // The roll's rings are painted from the largest radius to the smallest, since a later, larger
  // disc would hide the others. The roll and the flat part both end at y = 600, so they lie on one
  // surface.
  yogamat: (c) =>
    `<rect x="260" y="470" width="420" height="130" rx="20" fill="${c.main}"/>` +
    `<circle cx="270" cy="470" r="130" fill="${c.dark}"/><circle cx="270" cy="470" r="96" fill="${c.main}"/><circle cx="270" cy="470" r="62" fill="${c.dark}"/><circle cx="270" cy="470" r="30" fill="${c.light}"/>` +
    `<rect x="250" y="330" width="40" height="280" rx="10" fill="${c.light}" opacity=".7"/>`,
  // The twelve edge discs have the fill of the body and reach 150 + 34 = 184 from its centre, 14
  // past its radius of 170, so together they form one scalloped outline.
  mooncake: (c) =>
    `<rect x="170" y="250" width="460" height="380" rx="30" fill="${c.dark}"/>` +
    `<circle cx="400" cy="440" r="170" fill="#cf8a3a"/>` +
    Array.from({ length: 12 }, (_, i) => {
      // Twelve steps of 30 degrees close the full circle; a different `length` needs a different
      // divisor.
      const a = (i * Math.PI) / 6;
      // One decimal keeps floating point remainders out of the markup: i = 3 gives 400.0 and
      // 590.0, although the cosine there isn't exactly zero.
      return `<circle cx="${(400 + 150 * Math.cos(a)).toFixed(1)}" cy="${(440 + 150 * Math.sin(a)).toFixed(1)}" r="34" fill="#cf8a3a"/>`;
    }).join('') +
    `<circle cx="400" cy="440" r="120" fill="#e3a65a"/><circle cx="400" cy="440" r="60" fill="none" stroke="#b8742c" stroke-width="12"/>` +
    `<path d="M400 380v120M340 440h120" stroke="#b8742c" stroke-width="10"/>`,
};
