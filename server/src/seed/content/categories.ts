/*
 * Builds the list of categories in three numbered sections, with each picture path derived from
 * the category's key.
 */
import type { Category } from './types';

/**
 * The key does double duty: 'soap-making' also gives 'categories/soap-making.svg', so renaming a
 * key means renaming its picture file too.
 */
const category = (key: string, section: Category['section'], name: string): Category => ({
  key,
  section,
  name,
  picture: `categories/${key}.svg`,
});

/**
 * Items refer to these keys by text, as 'bookkeeping' does in the business ebooks, so a changed
 * key must change there as well. Entries are grouped by section: 1, then 2, then 3.
 */
export const categories: Category[] = [
  category('tailoring', 1, 'Tailoring & Fashion Design'),
  category('shoemaking', 1, 'Shoemaking & Leatherwork'),
  category('soap-making', 1, 'Soap & Cosmetics Making'),
  category('catering', 1, 'Catering & Baking'),
  category('hairdressing', 1, 'Hairdressing & Braiding'),
  category('electrical', 1, 'Electrical Installation'),
  category('beadwork', 1, 'Beadwork & Brass Craft'),
  category('adire', 1, 'Adire & Fabric Dyeing'),
  category('business-planning', 2, 'Business Planning'),
  category('bookkeeping', 2, 'Bookkeeping & Finance'),
  category('marketing', 2, 'Marketing & Sales'),
  category('online-selling', 2, 'Selling Online'),
  category('fabrics', 3, 'Fabrics & Clothing'),
  category('leather-goods', 3, 'Leather Goods & Shoes'),
  category('beads-jewellery', 3, 'Beads & Jewellery'),
  category('soaps-skincare', 3, 'Soaps & Skin Care'),
  category('home-decor', 3, 'Home Decor & Crafts'),
];
