/*
 * Configures the product list of one category; both texts end in a space because the category name
 * follows directly.
 */
import { category_items_screen } from './owner-items';
import { product_list_design } from '../designer/catalogue';
import { get_product_list } from '../../models/product';

export default category_items_screen({
  name: 'category-products',
  title: 'Items',
  items: get_product_list,
  design: product_list_design,
  heading: 'Items in ',
  empty: 'No items found for ',
});
