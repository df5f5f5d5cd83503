/*
 * Configures the product list of one instructor; title_after follows the name directly, so Ann
 * gives the title "Ann's Products".
 */
import { instructor_items_screen } from './owner-items';
import { product_list_design } from '../designer/catalogue';
import { get_instructor_products } from '../../models/product';

export default instructor_items_screen({
  name: 'instructor-products',
  items: get_instructor_products,
  design: product_list_design,
  title_after: "'s Products",
  heading: 'Showing Products by ',
  empty: 'No products found for ',
});
