/**
 * The words a fill writes its descriptions from (fill.ts), and the two
 * words a search over a filled catalogue looks for: one in a handful of
 * items, one in a large share of them.
 */

/** In about RARE_ITEMS items and in no other generated text. */
export const FILL_RARE_WORD = 'quillwork';
export const RARE_ITEMS = 20;

export const WORDS = [
  'measure',
  'cut',
  'stitch',
  'fabric',
  'thread',
  'needle',
  'hem',
  'seam',
  'press',
  'fold',
  'customer',
  'price',
  'market',
  'profit',
  'cost',
  'record',
  'sale',
  'stock',
  'supplier',
  'quality',
  'oil',
  'lye',
  'mould',
  'cure',
  'scent',
  'colour',
  'bead',
  'wire',
  'clasp',
  'leather',
  'sole',
  'glue',
  'last',
  'strap',
  'oven',
  'flour',
  'sugar',
  'butter',
  'icing',
  'tray',
  'cable',
  'socket',
  'switch',
  'meter',
  'safety',
  'test',
  'braid',
  'comb',
  'scalp',
  'dye',
  'indigo',
  'wax',
  'cloth',
  'pattern',
  'step',
  'by',
  'the',
  'and',
  'for',
  'with',
  'your',
  'first',
  'small',
  'shop',
  'home',
  'order',
  'delivery',
  'phone',
  'photo',
];

/**
 * A description draws 20 to 59 of the WORDS, any of them each time, so one
 * of them is in 1 - (1 - 1/WORDS.length)^40, about 44%, of the items.
 */
export const FILL_COMMON_WORD = 'stitch';
