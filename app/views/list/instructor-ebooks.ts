/*
 * Configures the ebook list of one instructor; title_after follows the name directly, so Ann gives
 * the title "Ann's Ebooks".
 */
import { instructor_items_screen } from './owner-items';
import { ebook_list_design } from '../designer/catalogue';
import { get_instructor_ebooks } from '../../models/ebook';

export default instructor_items_screen({
  name: 'instructor-ebooks',
  items: get_instructor_ebooks,
  design: ebook_list_design,
  title_after: "'s Ebooks",
  heading: 'Showing Ebooks by ',
  empty: 'No ebooks found for ',
});
