/*
 * Configures the library screen for ebooks; its empty text is complete, as no name is added to it.
 */
import { library_screen } from './library';
import { ebook_list_design } from '../designer/catalogue';
import { my_ebooks } from '../../models/ebook';

export default library_screen({
  name: 'my-ebooks',
  title: 'My Ebooks',
  items: my_ebooks,
  design: ebook_list_design,
  heading: 'Showing Ebooks in your library',
  empty: 'You have not purchased any ebook',
});
