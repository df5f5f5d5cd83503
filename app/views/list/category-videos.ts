/*
 * Configures the video list of one category; both texts end in a space because the category name
 * follows directly.
 */
import { category_items_screen } from './owner-items';
import { video_list_design } from '../designer/catalogue';
import { get_video_list } from '../../models/video';

export default category_items_screen({
  name: 'category-videos',
  title: 'Videos',
  items: get_video_list,
  design: video_list_design,
  heading: 'Videos in ',
  empty: 'No videos found for ',
});
