/**
 * Draws the demo catalogue's pictures as small flat SVGs into server/seed-assets:
 * portraits, category tiles, ebook covers, lesson posters and product pictures.
 * Run with `npx tsx scripts/make-seed-svgs.ts`; the output is deterministic and committed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { categories, ebooks, instructors, products, videos } from '../server/src/seed/content/catalogue';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever the
 * working directory.
 */
const OUT = path.resolve(import.meta.dirname, '../server/seed-assets');
const FONT = 'font-family="Helvetica,Arial,sans-serif"';

/**
 * `bg` fills the ground, `fg` the main shapes and the text on that ground, `ac` the details.
 * Values must be six-digit hex, because `mix` cuts them into three pairs of digits.
 */
interface Palette {
  bg: string;
  fg: string;
  ac: string;
}

/**
 * Keyed by the catalogue's category keys. A category without an entry here stops the run in
 * `palette_of`, so add its colours together with the category.
 */
const palettes: Record<string, Palette> = {
  tailoring: { bg: '#7b2d5b', fg: '#fbe9f1', ac: '#f4b942' },
  shoemaking: { bg: '#6d4c2f', fg: '#f3e3cf', ac: '#e08e45' },
  'soap-making': { bg: '#2a7f7a', fg: '#e6f6f3', ac: '#f6c85f' },
  catering: { bg: '#c2512a', fg: '#fff1e0', ac: '#f7d06b' },
  hairdressing: { bg: '#5b3f8c', fg: '#efe7fb', ac: '#f29bc1' },
  electrical: { bg: '#1f4e79', fg: '#fff7d6', ac: '#f5b700' },
  beadwork: { bg: '#8c2f39', fg: '#fde8d8', ac: '#3aa7a3' },
  adire: { bg: '#1d3d8f', fg: '#e4ebff', ac: '#9fb6ff' },
  'business-planning': { bg: '#2e6b3a', fg: '#e7f5e4', ac: '#f2c14e' },
  bookkeeping: { bg: '#3d4a5c', fg: '#eef2f7', ac: '#5fc08a' },
  marketing: { bg: '#d9480f', fg: '#fff4e6', ac: '#1c3d5a' },
  'online-selling': { bg: '#0b7285', fg: '#e3fafc', ac: '#ffd43b' },
  fabrics: { bg: '#b83b5e', fg: '#ffe8ef', ac: '#f9d56e' },
  'leather-goods': { bg: '#8d5524', fg: '#fbe7d3', ac: '#3b2314' },
  'beads-jewellery': { bg: '#136f63', fg: '#e0f2ef', ac: '#f3a712' },
  'soaps-skincare': { bg: '#4f7d43', fg: '#f1f8e9', ac: '#f7e1a0' },
  'home-decor': { bg: '#b07d00', fg: '#fff8e1', ac: '#6b3e26' },
};

/** Icons drawn in a 100 x 100 box with a main and an accent colour. */
type Icon = (fg: string, ac: string) => string;

/**
 * Spreads `count` points evenly over an ellipse, with both end angles (in degrees) included.
 * Dividing by `count - 1` needs at least two points, as one would give NaN. SVG's y axis points
 * down, so 90 degrees is the bottom. A closed loop must end one step before 360, or the last point
 * covers the first.
 */
const ring = (count: number, cx: number, cy: number, rx: number, ry: number, from: number, to: number) =>
  Array.from({ length: count }, (_, i) => {
    const angle = ((from + ((to - from) * i) / (count - 1)) * Math.PI) / 180;
    return [round(cx + rx * Math.cos(angle)), round(cy + ry * Math.sin(angle))] as const;
  });

/**
 * Keeps one decimal, which shortens the markup. `ring` and `icon_at` use it, and for a scale the
 * rounding is visible: 0.88 becomes 0.9.
 */
const round = (n: number) => Math.round(n * 10) / 10;

/**
 * Each drawing returns bare shapes without an outer element; `icon_at` moves and scales them into
 * place. The keys are the names used in `category_icon` and `product_icon`.
 */
const icons: Record<string, Icon> = {
  scissors: (fg, ac) =>
    `<g fill="none" stroke="${fg}" stroke-width="6" stroke-linecap="round"><circle cx="30" cy="76" r="12"/><circle cx="70" cy="76" r="12"/><path d="M37 66L72 12M63 66L28 12"/></g><circle cx="50" cy="42" r="4" fill="${ac}"/>`,
  shoe: (fg, ac) =>
    `<path d="M8 72V46q0-8 8-8h18q7 14 22 16l24 4q12 3 12 14z" fill="${fg}"/><rect x="6" y="72" width="88" height="9" rx="3" fill="${ac}"/><path d="M40 45l9-4M46 50l9-4" stroke="${ac}" stroke-width="3"/>`,
  sandal: (fg, ac) =>
    `<path d="M50 8c20 0 26 22 22 47-2 20-6 37-22 37S30 75 28 55C24 30 30 8 50 8z" fill="${ac}"/><rect x="20" y="30" width="60" height="22" rx="7" fill="${fg}"/>`,
  soap: (fg, ac) =>
    `<rect x="14" y="46" width="72" height="38" rx="12" fill="${fg}"/><rect x="26" y="56" width="48" height="8" rx="4" fill="${ac}"/><g fill="none" stroke="${ac}" stroke-width="3"><circle cx="30" cy="28" r="9"/><circle cx="55" cy="19" r="6"/><circle cx="71" cy="33" r="4"/></g>`,
  jar: (fg, ac) =>
    `<rect x="26" y="20" width="48" height="13" rx="3" fill="${ac}"/><path d="M22 36h56v42q0 10-10 10H32q-10 0-10-10z" fill="${fg}"/><rect x="30" y="50" width="40" height="18" rx="3" fill="${ac}"/>`,
  cake: (fg, ac) =>
    `<rect x="14" y="58" width="72" height="28" rx="4" fill="${fg}"/><rect x="26" y="36" width="48" height="22" rx="4" fill="${ac}"/><path d="M14 66q9 7 18 0t18 0 18 0 18 0" fill="none" stroke="${ac}" stroke-width="3"/><rect x="47" y="20" width="6" height="16" fill="${fg}"/><path d="M50 8q6 7 0 11q-6-4 0-11z" fill="${ac}"/>`,
  // The nine teeth start at x 15 and step by 8, so the last covers 79 to 83 and stays under the
  // bar, which ends at 88.
  comb: (fg, ac) =>
    `<rect x="12" y="24" width="76" height="18" rx="6" fill="${fg}"/>${Array.from({ length: 9 }, (_, i) => `<rect x="${15 + i * 8}" y="40" width="4" height="36" rx="2" fill="${fg}"/>`).join('')}<circle cx="78" cy="33" r="4" fill="${ac}"/>`,
  bulb: (fg, ac) =>
    `<path d="M50 8a28 28 0 0 0-16 51c3 3 4 7 4 11h24c0-4 1-8 4-11A28 28 0 0 0 50 8z" fill="${fg}"/><rect x="38" y="74" width="24" height="6" rx="2" fill="${ac}"/><rect x="40" y="83" width="20" height="6" rx="2" fill="${ac}"/><path d="M43 56l7-16 7 16" fill="none" stroke="${ac}" stroke-width="3"/>`,
  // Angles 10 to 170 run along the lower half of the ellipse, so the string hangs down. The eleven
  // beads are 16 degrees apart; the middle one falls at 90 degrees, at (50, 74), right above the
  // pendant at y 86.
  necklace: (fg, ac) =>
    `${ring(11, 50, 24, 34, 50, 10, 170)
      .map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="5.5" fill="${i % 2 ? ac : fg}"/>`)
      .join('')}<circle cx="50" cy="86" r="8" fill="${ac}"/>`,
  // Twelve beads from 0 to 330 degrees close each loop in steps of 30. Adding `row` shifts the
  // accent beads by one place per loop: beads 0, 3, 6 and 9 in the first, 2, 5, 8 and 11 in the
  // second.
  bracelet: (fg, ac) =>
    [0, 1, 2]
      .map((row) =>
        ring(12, 50, 30 + row * 20, 34, 10, 0, 330)
          .map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="4.5" fill="${(i + row) % 3 ? fg : ac}"/>`)
          .join(''),
      )
      .join(''),
  // `x` is where the hook begins; the hook curves 8 to the right, so the beads and the drop hang
  // from `x + 8`.
  earrings: (fg, ac) =>
    [30, 70]
      .map(
        (x) =>
          `<path d="M${x} 10q8 0 8 8" fill="none" stroke="${fg}" stroke-width="3"/><circle cx="${x + 8}" cy="30" r="6" fill="${fg}"/><circle cx="${x + 8}" cy="46" r="5" fill="${ac}"/><path d="M${x + 8} 54l-9 18a9 9 0 0 0 18 0z" fill="${fg}"/>`,
      )
      .join(''),
  // Odd cuffs move from x 44 to 56 and take the accent colour, which makes the stack look loosely
  // piled.
  cuffs: (fg, ac) =>
    `<g fill="none" stroke-width="7">${[22, 42, 62, 82]
      .map((y, i) => `<ellipse cx="${i % 2 ? 56 : 44}" cy="${y}" rx="22" ry="8" stroke="${i % 2 ? ac : fg}"/>`)
      .join('')}</g>`,
  // Ten dots in steps of 36 degrees end at 324, leaving no double at 360. Their radii, 38 and 25,
  // lie halfway between the rim (44 and 30) and the inner line (32 and 20).
  tray: (fg, ac) =>
    `<ellipse cx="50" cy="54" rx="44" ry="30" fill="${fg}"/><ellipse cx="50" cy="54" rx="32" ry="20" fill="none" stroke="${ac}" stroke-width="3"/>${ring(
      10,
      50,
      54,
      38,
      25,
      0,
      324,
    )
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2" fill="${ac}"/>`)
      .join('')}<path d="M50 42l8 12-8 12-8-12z" fill="${ac}"/>`,
  drop: (fg, ac) =>
    `<path d="M50 8C62 30 78 46 78 62a28 28 0 0 1-56 0C22 46 38 30 50 8z" fill="${fg}"/><g fill="none" stroke="${ac}" stroke-width="3"><circle cx="50" cy="62" r="16"/><circle cx="50" cy="62" r="7"/></g>`,
  chart: (fg, ac) =>
    `<rect x="14" y="60" width="14" height="26" fill="${fg}"/><rect x="34" y="46" width="14" height="40" fill="${fg}"/><rect x="54" y="34" width="14" height="52" fill="${fg}"/><path d="M12 44l24-16 16 10 30-24" fill="none" stroke="${ac}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/><path d="M72 12h12v12" fill="none" stroke="${ac}" stroke-width="5" stroke-linecap="round"/>`,
  ledger: (fg, ac) =>
    `<path d="M8 22q21-6 42 4q21-10 42-4v62q-21-6-42 4q-21-10-42-4z" fill="${fg}"/><path d="M50 26v62" stroke="${ac}" stroke-width="2"/>${[
      38, 48, 58, 68,
    ]
      .map((y) => `<path d="M16 ${y}h26M58 ${y}h26" stroke="${ac}" stroke-width="3"/>`)
      .join('')}`,
  megaphone: (fg, ac) =>
    `<path d="M12 40h14l40-24v68L26 60H12z" fill="${fg}"/><path d="M24 60l6 24h10l-4-22" fill="${fg}"/><g fill="none" stroke="${ac}" stroke-width="4" stroke-linecap="round"><path d="M76 38q6 12 0 24"/><path d="M84 30q11 20 0 40"/></g>`,
  phone: (fg, ac) =>
    `<rect x="28" y="6" width="44" height="88" rx="8" fill="${fg}"/><rect x="33" y="16" width="34" height="62" rx="2" fill="${ac}"/><path d="M38 34h4l5 18h14l4-12H44" fill="none" stroke="${fg}" stroke-width="3" stroke-linejoin="round"/><circle cx="49" cy="58" r="3" fill="${fg}"/><circle cx="59" cy="58" r="3" fill="${fg}"/>`,
  // A vertical radius of 0 flattens the ring into a row, of which only x is used. Going from 180
  // to 0 degrees gives 28, 34.4, 50, 65.6 and 72, so the dots crowd towards the sides of the
  // skirt.
  dress: (fg, ac) =>
    `<path d="M38 8h8q4 8 8 0h8l2 30-6 8 24 46H18l24-46-6-8z" fill="${fg}"/><path d="M36 46h28" stroke="${ac}" stroke-width="5"/>${ring(
      5,
      50,
      70,
      22,
      0,
      180,
      0,
    )
      .map(([x]) => `<circle cx="${x}" cy="76" r="4" fill="${ac}"/>`)
      .join('')}`,
  kaftan: (fg, ac) =>
    `<path d="M30 10h40l26 18-10 14-12-8v56H26V34l-12 8L4 28z" fill="${fg}"/><path d="M42 10q8 14 16 0M50 20v26" fill="none" stroke="${ac}" stroke-width="4"/><path d="M20 36l-4 4M80 36l4 4" stroke="${ac}" stroke-width="4"/>`,
  skirt: (fg, ac) =>
    `<rect x="30" y="12" width="40" height="10" rx="2" fill="${ac}"/><path d="M32 22h36l8 70H24z" fill="${fg}"/><path d="M50 72v20" stroke="${ac}" stroke-width="3"/>`,
  bag: (fg, ac) =>
    `<path d="M34 36q0-24 16-24t16 24" fill="none" stroke="${fg}" stroke-width="6"/><path d="M16 36h68l-6 52H22z" fill="${fg}"/><rect x="42" y="46" width="16" height="10" rx="2" fill="${ac}"/><circle cx="26" cy="90" r="3" fill="${ac}"/><circle cx="74" cy="90" r="3" fill="${ac}"/>`,
  // The strap curves downwards to the right, so each hole has its own y (52, 56, 61) to stay
  // inside it. Moving a hole along x means choosing its y again.
  belt: (fg, ac) =>
    `<path d="M6 58q44-30 88 0v12Q50 40 6 70z" fill="${fg}"/><rect x="38" y="36" width="22" height="20" rx="3" fill="none" stroke="${ac}" stroke-width="5"/>${[
      70, 78, 86,
    ]
      .map((x) => `<circle cx="${x}" cy="${x === 70 ? 52 : x === 78 ? 56 : 61}" r="1.8" fill="${ac}"/>`)
      .join('')}`,
  fabric: (fg, ac) =>
    `<rect x="10" y="58" width="80" height="26" rx="4" fill="${fg}"/><rect x="14" y="34" width="72" height="24" rx="4" fill="${ac}"/><rect x="18" y="12" width="64" height="22" rx="4" fill="${fg}"/>${[
      26, 42, 58, 74,
    ]
      .map(
        (x) =>
          `<circle cx="${x}" cy="71" r="5" fill="none" stroke="${ac}" stroke-width="2"/><circle cx="${x}" cy="23" r="4" fill="${ac}"/>`,
      )
      .join('')}`,
  cushion: (fg, ac) =>
    `<path d="M14 14q36 8 72 0q-8 36 0 72q-36-8-72 0q8-36 0-72z" fill="${fg}"/><g fill="none" stroke="${ac}" stroke-width="3"><circle cx="50" cy="50" r="18"/><circle cx="50" cy="50" r="8"/><path d="M22 22l12 12M78 22L66 34M22 78l12-12M78 78L66 66"/></g>`,
  runner: (fg, ac) =>
    `<rect x="4" y="34" width="92" height="32" rx="2" fill="${fg}"/>${[14, 30, 46, 62, 78]
      .map((x) => `<rect x="${x}" y="38" width="8" height="24" fill="${ac}"/>`)
      .join('')}<path d="M4 68v6M12 68v6M20 68v6M80 68v6M88 68v6M96 68v6" stroke="${fg}" stroke-width="2"/>`,
  vase: (fg, ac) =>
    `<path d="M38 10h24v10q-2 6 6 14q14 14 10 34q-4 20-28 22q-24-2-28-22q-4-20 10-34q8-8 6-14z" fill="${fg}"/><path d="M26 56h48M30 68h40" stroke="${ac}" stroke-width="4"/>`,
};

/**
 * Uses the same keys as `palettes`. A key missing here does not stop the run: `icon_at` then finds
 * no drawing and uses the vase.
 */
const category_icon: Record<string, string> = {
  tailoring: 'scissors',
  shoemaking: 'shoe',
  'soap-making': 'soap',
  catering: 'cake',
  hairdressing: 'comb',
  electrical: 'bulb',
  beadwork: 'necklace',
  adire: 'drop',
  'business-planning': 'chart',
  bookkeeping: 'ledger',
  marketing: 'megaphone',
  'online-selling': 'phone',
  fabrics: 'dress',
  'leather-goods': 'bag',
  'beads-jewellery': 'necklace',
  'soaps-skincare': 'soap',
  'home-decor': 'vase',
};

/**
 * Keyed by product key. A product that is not listed takes its category's drawing, so an entry is
 * needed only where that one does not fit.
 */
const product_icon: Record<string, string> = {
  'product-ankara-gown': 'dress',
  'product-kaftan': 'kaftan',
  'product-office-skirt': 'skirt',
  'product-girls-party-dress': 'dress',
  'product-palm-slippers': 'sandal',
  'product-oxford-shoes': 'shoe',
  'product-leather-handbag': 'bag',
  'product-leather-belt': 'belt',
  'product-black-soap': 'soap',
  'product-whipped-shea': 'jar',
  'product-honey-oat-soap': 'soap',
  'product-baby-balm': 'jar',
  'product-adire-fabric': 'fabric',
  'product-adire-cushions': 'cushion',
  'product-tie-dye-runner': 'runner',
  'product-bida-necklace': 'necklace',
  'product-bead-bracelets': 'bracelet',
  'product-brass-tray': 'tray',
  'product-bead-earrings': 'earrings',
  'product-hair-cuffs': 'cuffs',
};

/** Items that share a drawing get their own main colour, so they do not look alike. */
const product_main: Record<string, string> = {
  'product-black-soap': '#3b2a20',
  'product-honey-oat-soap': '#c98a1b',
  'product-girls-party-dress': '#d9467d',
  'product-baby-balm': '#6fa8c9',
  'product-bead-earrings': '#b3262e',
};

/**
 * The ampersand goes first; later it would also hit the entities just written and turn `&lt;` into
 * `&amp;lt;`. Quotes are replaced because the text also goes into the `aria-label` attribute.
 */
function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Greedy line breaking by an average glyph width; enough for short titles. */
function wrap(text: string, size: number, width: number, max_lines: number): string[] {
  // Takes a glyph as 0.56 of the font size: at size 19 and width 200 that is 200 / 10.64, so 18
  // characters a line. The minimum of 4 keeps a narrow box from giving a limit of zero.
  const per_line = Math.max(4, Math.floor(width / (size * 0.56)));
  const lines: string[] = [];
  for (const word of text.split(/\s+/)) {
    // There is no last line before the first word, so that word always starts one. A word longer
    // than the limit gets a line of its own and is not broken, so it can run past the width.
    const last = lines[lines.length - 1];
    if (last !== undefined && `${last} ${word}`.length <= per_line) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  // Cuts the surplus lines off and marks the loss on the last one kept. One closing punctuation
  // mark makes way for the ellipsis, so "Cutting," ends as "Cutting…".
  if (lines.length > max_lines) {
    lines.length = max_lines;
    lines[max_lines - 1] = `${lines[max_lines - 1].replace(/[,:;.]?$/, '')}\u2026`;
  }
  return lines;
}

/**
 * `y` is the baseline of the first line. Each later line moves down by `leading` and returns to
 * the same `x`, which is the left edge, or the middle when `attrs` centres the text. The lines are
 * escaped here, but `attrs` goes in as it is and must be finished markup.
 */
function text_block(lines: string[], x: number, y: number, size: number, leading: number, attrs: string): string {
  const spans = lines.map((line, i) => `<tspan x="${x}" dy="${i === 0 ? 0 : leading}">${esc(line)}</tspan>`).join('');
  return `<text x="${x}" y="${y}" font-size="${size}" ${attrs}>${spans}</text>`;
}

/**
 * Moves each channel of `hex` towards `other` by the share `t`: 0 keeps the first colour, 1 gives
 * the second. For '#1f4e79' and white at 0.12, red goes from 31 to 58, and the result is
 * '#3a6389'. Both need the form '#rrggbb'; a short '#000' leaves a channel NaN. The padding keeps
 * small values at two digits.
 */
function mix(hex: string, other: string, t: number): string {
  const parse = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const a = parse(hex);
  const b = parse(other);
  return `#${a
    .map((v, i) =>
      Math.round(v + (b[i] - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * `size` is the side of the drawn box in picture units. The scale is rounded to one decimal, so
 * sizes act in steps of ten: 56 draws at 0.6, as 60 would. An unknown name falls back to the vase.
 */
const icon_at = (name: string, x: number, y: number, size: number, fg: string, ac: string) =>
  `<g transform="translate(${x} ${y}) scale(${round(size / 100)})">${(icons[name] ?? icons.vase)(fg, ac)}</g>`;

/**
 * Only the label is escaped here. `body` is inserted as markup, so callers must escape any
 * catalogue text before passing it in.
 */
const svg = (w: number, h: number, body: string, label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" role="img" aria-label="${esc(label)}">${body}</svg>\n`;

/**
 * Throws instead of choosing a default, so a new category without colours is noticed when the
 * pictures are made.
 */
function palette_of(category_key: string): Palette {
  const palette = palettes[category_key];
  if (!palette) throw new Error(`no colours for category ${category_key}`);
  return palette;
}

function category_picture(key: string, name: string): string {
  const p = palette_of(key);
  const lines = wrap(name, 19, 200, 2);
  // A two-line name starts 10 higher, with baselines at 190 and 213, where a single line stands at
  // 200; both keep clear of the disc, which ends at 156.
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="${p.bg}"/><circle cx="120" cy="92" r="64" fill="${mix(p.bg, '#ffffff', 0.12)}"/>${icon_at(category_icon[key], 76, 48, 88, p.fg, p.ac)}` +
      text_block(lines, 120, lines.length > 1 ? 190 : 200, 19, 23, `${FONT} font-weight="bold" fill="${p.fg}" text-anchor="middle"`),
    name,
  );
}

/**
 * Takes the first letter of each word and keeps two, so "Ann Mary Lee" gives "AM". The badge in
 * `portrait` is sized for that.
 */
const initials = (name: string) =>
  name
    .split(/\s+/)
    .map((part) => part[0])
    .join('')
    .slice(0, 2)
    .toUpperCase();

/**
 * The colours depend only on the place in the instructor list, so inserting or reordering people
 * recolours those after them. Position 12 takes hue 2 and skin tone 0; the pairs repeat after 20
 * people.
 */
function portrait(name: string, sex: 'male' | 'female', index: number): string {
  const hues = ['#7b2d5b', '#6d4c2f', '#2a7f7a', '#c2512a', '#5b3f8c', '#1f4e79', '#2e6b3a', '#3d4a5c', '#8c2f39', '#1d3d8f'];
  const bg = hues[index % hues.length];
  const skin = ['#8d5524', '#6b3e26', '#a0662f', '#7a4a2a'][index % 4];
  // A head-wrap for women, a cap for men: enough to tell the avatars apart at a glance.
  const headwear =
    sex === 'female'
      ? `<path d="M82 86q38-44 76 0q-8-10-38-12q-30 2-38 12z" fill="${mix(bg, '#ffd166', 0.7)}"/><path d="M84 82q36-34 72 0l-6-14q-30-22-60 0z" fill="${mix(bg, '#ffd166', 0.55)}"/>`
      : `<path d="M88 82q32-30 64 0v-8q-32-24-64 0z" fill="${mix(bg, '#ffffff', 0.7)}"/>`;
  // Later shapes paint over earlier ones: the headwear must follow the head, and the badge with
  // the initials must follow the shoulders.
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="${bg}"/><path d="M40 240q4-70 80-70t80 70z" fill="${mix(bg, '#000000', 0.3)}"/><circle cx="120" cy="110" r="40" fill="${skin}"/>${headwear}` +
      `<rect x="70" y="178" width="100" height="40" rx="20" fill="#ffffff" opacity="0.92"/><text x="120" y="206" font-size="24" ${FONT} font-weight="bold" fill="${bg}" text-anchor="middle">${esc(initials(name))}</text>`,
    name,
  );
}

function cover(title: string, author: string, category_key: string): string {
  const p = palette_of(category_key);
  const lines = wrap(title, 24, 250, 4);
  // Six slanted bands, 26 wide and 70 apart; the first begins left of the picture because each
  // drifts 140 to the right on its way down. They stop at y 240, where the title panel, drawn
  // later from 232, hides their ends.
  const stripes = [0, 1, 2, 3, 4, 5]
    .map((i) => `<path d="M${-60 + i * 70} 0l140 240h-26L${-86 + i * 70} 0z" fill="${mix(p.bg, '#ffffff', 0.08)}"/>`)
    .join('');
  // Four title lines have their baselines at 276, 304, 332 and 360, which leaves room for the
  // author at 398. A higher line limit or a larger leading would run into that name.
  return svg(
    300,
    420,
    `<rect width="300" height="420" fill="${p.bg}"/>${stripes}<circle cx="150" cy="118" r="74" fill="${mix(p.bg, '#000000', 0.18)}"/>${icon_at(category_icon[category_key], 100, 68, 100, p.fg, p.ac)}` +
      `<rect y="232" width="300" height="188" fill="${p.fg}"/><rect y="232" width="300" height="6" fill="${p.ac}"/>` +
      text_block(lines, 24, 276, 24, 28, `${FONT} font-weight="bold" fill="${p.bg}"`) +
      `<text x="24" y="398" font-size="15" ${FONT} fill="${mix(p.bg, '#000000', 0.2)}">${esc(author)}</text>`,
    title,
  );
}

function poster(title: string, category_key: string, audio: boolean): string {
  const p = palette_of(category_key);
  // The drawn title drops a leading "Audio:", since the small heading already says AUDIO LESSON;
  // the label for screen readers keeps the full title. Width 160 from x 90 ends at 250, before the
  // button's disc begins at 268.
  const lines = wrap(title.replace(/^Audio:\s*/, ''), 18, 160, 4);
  const badge = audio
    ? `<path d="M288 124v-10a24 24 0 0 1 48 0v10" fill="none" stroke="${p.bg}" stroke-width="6"/><rect x="281" y="116" width="14" height="26" rx="5" fill="${p.bg}"/><rect x="329" y="116" width="14" height="26" rx="5" fill="${p.bg}"/>`
    : `<path d="M296 88v48l40-24z" fill="${p.bg}"/>`;
  const kind = audio ? 'AUDIO LESSON' : 'VIDEO LESSON';
  // Each extra title line raises the start by 11, half the leading, so the block stays centred on
  // 116: four lines fall at 83, 105, 127 and 149. The icon swaps the accent and main colours.
  return svg(
    400,
    225,
    `<rect width="400" height="225" fill="${p.bg}"/>${icon_at(category_icon[category_key], 18, 86, 56, p.ac, p.fg)}` +
      `<text x="22" y="40" font-size="12" ${FONT} font-weight="bold" letter-spacing="2" fill="${p.ac}">${kind}</text>` +
      text_block(lines, 90, 116 - (lines.length - 1) * 11, 18, 22, `${FONT} font-weight="bold" fill="${p.fg}"`) +
      `<circle cx="312" cy="112" r="44" fill="${p.fg}" opacity="0.95"/>${badge}`,
    title,
  );
}

/** The product's featured picture, then its gallery views. */
function product_pictures(key: string, title: string, category_key: string): string[] {
  const p = palette_of(category_key);
  const icon = product_icon[key] ?? category_icon[category_key];
  // Replaces the drawing's main colour only; the ground and the captions keep the category's
  // palette.
  const main = product_main[key] ?? p.bg;
  const light = mix(p.bg, '#ffffff', 0.86);
  const lines = wrap(title, 18, 360, 2);
  // The title band grows with the text but always ends at 300: one line gives 244 plus 56, two
  // give 226 plus 74, with baselines at 256 and 280.
  const featured = svg(
    400,
    300,
    `<rect width="400" height="300" fill="${light}"/><ellipse cx="200" cy="196" rx="110" ry="14" fill="${mix(p.bg, '#ffffff', 0.6)}"/>${icon_at(icon, 130, 50, 140, main, p.ac)}` +
      `<rect y="${lines.length > 1 ? 226 : 244}" width="400" height="${lines.length > 1 ? 74 : 56}" fill="${p.bg}"/>` +
      text_block(lines, 200, lines.length > 1 ? 256 : 278, 18, 24, `${FONT} font-weight="bold" fill="${p.fg}" text-anchor="middle"`),
    title,
  );
  // Text cannot be measured here, so the width allows 7 for each character plus 20 for the ends.
  // `x` is the left edge for 'start' and the right edge for 'end': "1 / 4" is 55 wide and runs
  // from 333 to 388.
  const pill = (x: number, text: string, anchor: 'start' | 'end') => {
    const width = text.length * 7 + 20;
    const left = anchor === 'start' ? x : x - width;
    return `<rect x="${left}" y="12" width="${width}" height="24" rx="12" fill="${p.bg}"/><text x="${left + width / 2}" y="28" font-size="12" ${FONT} fill="${p.fg}" text-anchor="middle">${esc(text)}</text>`;
  };
  // The total is written into the text, so it must change together with the number of entries in
  // `views`.
  const label = (n: number, caption: string) => pill(12, caption, 'start') + pill(388, `${n} / 4`, 'end');
  // The order is fixed by the catalogue: view n is written to the product's nth gallery path, and
  // the captions count along. The detail view draws the icon at 480, from -60 and -120, and lets
  // the picture's edges crop it. The view on the table uses `fg`, so a colour from `product_main`
  // does not show there.
  const views = [
    // On a plain backdrop.
    `<rect width="400" height="300" fill="${light}"/>${icon_at(icon, 110, 50, 180, main, p.ac)}${label(1, 'Front')}`,
    // A close look at the detail.
    `<rect width="400" height="300" fill="${mix(p.ac, '#ffffff', 0.75)}"/>${icon_at(icon, -60, -120, 480, main, p.ac)}${label(2, 'Detail')}`,
    // On a table, with a shadow.
    `<rect width="400" height="300" fill="${mix(p.bg, '#ffffff', 0.7)}"/><rect y="210" width="400" height="90" fill="${mix(p.bg, '#3b2314', 0.35)}"/><ellipse cx="200" cy="222" rx="90" ry="10" fill="#000" opacity="0.2"/>${icon_at(icon, 130, 82, 140, p.fg, p.ac)}${label(3, 'In use')}`,
    // Packed for delivery.
    `<rect width="400" height="300" fill="${light}"/><path d="M236 110h120v130H236z" fill="#c8a36b"/><path d="M236 110l20-24h120l-20 24zM356 110l20-24v130l-20 24z" fill="#b08850"/><path d="M290 110v40" stroke="#8a6a3a" stroke-width="6"/>${icon_at(icon, 40, 90, 150, main, p.ac)}${label(4, 'Packed for delivery')}`,
  ];
  // The featured picture must stay first, because the caller splits it off and treats the rest as
  // the gallery. All share the product title as their label.
  return [featured, ...views.map((body) => svg(400, 300, body, title))];
}

/**
 * `relative` is the picture path from the catalogue. Missing folders are created and an existing
 * file is overwritten, so the script can be run again; files of removed items stay behind.
 */
function write(relative: string, content: string): void {
  const target = path.join(OUT, relative);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, content);
}

// The position is passed along because `portrait` picks its colours by it.
for (const [index, person] of instructors.entries()) write(person.photo, portrait(person.name, person.sex, index));
for (const category of categories) write(category.picture, category_picture(category.key, category.name));
/**
 * Books refer to their author by instructor key, while the cover prints the name. A maker that is
 * not among the instructors leaves the author line blank.
 */
const names = new Map(instructors.map((person) => [person.key, person.name]));
for (const book of ebooks) write(book.picture, cover(book.title, names.get(book.maker) ?? '', book.category));
for (const lesson of videos) write(lesson.picture, poster(lesson.title, lesson.category, lesson.media_kind === 'audio'));
for (const item of products) {
  const [featured, ...views] = product_pictures(item.key, item.title, item.category);
  write(item.picture, featured);
  // Empty entries are skipped but still count, so the third path gets the third view even when the
  // second is empty. There are four views, so a product can list at most four gallery paths.
  item.images.forEach((image, n) => {
    if (image) write(image, views[n]);
  });
}
console.log(`pictures written to ${OUT}`);
