/*
 * Configures the ebook list of one category; both texts end in a space because the category name
 * follows directly.
 */
import { category_items_screen } from './owner-items';
import { ebook_list_design } from '../designer/catalogue';
import { get_ebook_list } from '../../models/ebook';

export default category_items_screen({
  name: 'category-ebooks',
  title: 'Ebooks',
  items: get_ebook_list,
  design: ebook_list_design,
  heading: 'Ebooks in ',
  empty: 'No ebooks found for ',
});
