import { product } from './build';
import type { Product } from './types';

/** Physical goods of the market place. */
export const products: Product[] = [
  product({
    key: 'product-ankara-gown',
    category: 'fabrics',
    maker: 'amaka-obi',
    title: 'Ready-to-Wear Ankara Gown, Size 12',
    price: 18500,
    description:
      'A flared, knee-length gown in bold wax print cotton, fully lined with a concealed back zip. Sewn in my Aba shop and finished with overlocked seams.',
  }),
  product({
    key: 'product-kaftan',
    category: 'fabrics',
    maker: 'amaka-obi',
    title: "Men's Embroidered Kaftan",
    price: 22000,
    description:
      'Cotton-linen kaftan with hand-guided machine embroidery at the neck and cuffs, and matching trousers. Sizes M to XXL; send your chest and length for a custom fit.',
  }),
  product({
    key: 'product-office-skirt',
    category: 'fabrics',
    maker: 'amaka-obi',
    title: 'Pencil Office Skirt, Black',
    price: 9500,
    description: 'A classic pencil skirt with a back slit and a comfortable waistband in stretch suiting fabric. Sizes 8 to 18.',
  }),
  product({
    key: 'product-girls-party-dress',
    category: 'fabrics',
    maker: 'amaka-obi',
    title: "Girls' Ankara Party Dress, Age 4 to 6",
    price: 7500,
    description:
      'Puffed sleeves, a gathered skirt and a big bow at the back. Soft cotton lining so it does not scratch, and a generous hem you can let down as she grows.',
    pictures: 3,
  }),
  product({
    key: 'product-palm-slippers',
    category: 'leather-goods',
    maker: 'chinedu-okafor',
    title: "Men's Leather Palm Slippers",
    price: 9000,
    description: 'Single-strap slippers in full-grain leather with a cushioned lining and a rubber sole for wet roads. Sizes 40 to 46.',
  }),
  product({
    key: 'product-oxford-shoes',
    category: 'leather-goods',
    maker: 'chinedu-okafor',
    title: 'Handmade Oxford Shoes, Brown',
    price: 35000,
    description:
      'Closed-lace corporate shoes in brown calf leather, leather lined, with a stitched leather sole and rubber heel. Made to order in about ten days.\nSend your usual size and, if you can, a tracing of your foot.',
  }),
  product({
    key: 'product-leather-handbag',
    category: 'leather-goods',
    maker: 'chinedu-okafor',
    title: "Ladies' Leather Handbag",
    price: 28000,
    description:
      'A structured top-handle bag in goat leather with an inner zip pocket, a detachable shoulder strap and brass feet to protect the base. Available in black, tan and oxblood.',
  }),
  product({
    key: 'product-leather-belt',
    category: 'leather-goods',
    maker: 'chinedu-okafor',
    title: 'Full-Grain Leather Belt',
    price: 6500,
    description:
      'A thick, hand-finished belt with a solid brass buckle. Available in black and brown; state your waist size when ordering.',
  }),
  product({
    key: 'product-black-soap',
    category: 'soaps-skincare',
    maker: 'funmilayo-adebayo',
    title: 'Ose Dudu Black Soap, 250 g',
    price: 2500,
    description: 'Traditional black soap made from plantain peel ash, palm kernel oil and shea butter. Gentle on face and body, unscented.',
  }),
  product({
    key: 'product-whipped-shea',
    category: 'soaps-skincare',
    maker: 'funmilayo-adebayo',
    title: 'Whipped Shea Butter, 250 ml',
    price: 3500,
    description:
      'Light, fluffy shea butter whipped with coconut oil and a touch of lemongrass. Keep in a cool place during the hot season.',
  }),
  product({
    key: 'product-honey-oat-soap',
    category: 'soaps-skincare',
    maker: 'funmilayo-adebayo',
    title: 'Honey and Oat Soap, Pack of 3',
    price: 4500,
    description: 'Cold process bars with local honey and ground oats for a soft scrub, cured for six weeks. Each bar weighs about 120 g.',
  }),
  product({
    key: 'product-baby-balm',
    category: 'soaps-skincare',
    maker: 'funmilayo-adebayo',
    title: 'Unscented Baby Shea Balm, 100 g',
    price: 3000,
    description:
      'Pure refined shea butter and a little sunflower oil, with no fragrance and no colour, for babies and sensitive skin. Apply after the bath on slightly damp skin.',
    pictures: 3,
  }),
  product({
    key: 'product-adire-fabric',
    category: 'fabrics',
    maker: 'bolanle-ogunleye',
    title: 'Indigo Adire Eleko Fabric, 2 Yards',
    price: 15000,
    description:
      'Hand-painted cassava paste resist on cotton, dyed in indigo six times for a deep blue. Every piece is unique; the pattern may differ slightly from the pictures.',
  }),
  product({
    key: 'product-adire-cushions',
    category: 'home-decor',
    maker: 'bolanle-ogunleye',
    title: 'Adire Cushion Covers, Set of 2',
    price: 12000,
    description:
      'Two 45 cm cushion covers in tie-dyed adire with a hidden zip. Inserts not included. Wash cold, separately, and dry in the shade.',
  }),
  product({
    key: 'product-tie-dye-runner',
    category: 'home-decor',
    maker: 'bolanle-ogunleye',
    title: 'Tie-Dye Table Runner',
    price: 8000,
    description: 'A 180 cm runner in folded-grid tie-dye, hemmed by hand. Brightens a dining table or a sideboard.',
  }),
  product({
    key: 'product-bida-necklace',
    category: 'beads-jewellery',
    maker: 'yusuf-danjuma',
    title: 'Bida Glass Bead Necklace',
    price: 12500,
    description: 'Hand-made glass beads from our family furnace in Bida, knotted on strong cord with a brass clasp. About 50 cm long.',
  }),
  product({
    key: 'product-bead-bracelets',
    category: 'beads-jewellery',
    maker: 'yusuf-danjuma',
    title: 'Glass Bead Bracelets, Set of 3',
    price: 6000,
    description: 'Three stretch bracelets in matching colours, strung on durable elastic. One size fits most wrists.',
  }),
  product({
    key: 'product-brass-tray',
    category: 'home-decor',
    maker: 'yusuf-danjuma',
    title: 'Engraved Brass Tray, 30 cm',
    price: 27000,
    description:
      'A round brass tray chased by hand with a traditional Nupe pattern. Polish with a soft cloth; it darkens beautifully with age.',
  }),
  product({
    key: 'product-bead-earrings',
    category: 'beads-jewellery',
    maker: 'yusuf-danjuma',
    title: 'Red Bead Drop Earrings',
    price: 4500,
    description:
      'Light drop earrings of red glass beads and small brass spacers, on hypoallergenic hooks. Made to match our coral-colour necklaces.',
  }),
  product({
    key: 'product-hair-cuffs',
    category: 'beads-jewellery',
    maker: 'zainab-musa',
    title: 'Gold Hair Cuffs for Braids, 20 Pieces',
    price: 3000,
    description: 'Adjustable metal cuffs and rings that slide onto braids and locs. A simple way to dress up any braided style.',
  }),
];
