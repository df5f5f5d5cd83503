/*
 * Configures the video list of one instructor; title_after follows the name directly, so Ann gives
 * the title "Ann's Videos".
 */
import { instructor_items_screen } from './owner-items';
import { video_list_design } from '../designer/catalogue';
import { get_instructor_videos } from '../../models/video';

export default instructor_items_screen({
  name: 'instructor-videos',
  items: get_instructor_videos,
  design: video_list_design,
  title_after: "'s Videos",
  heading: 'Showing Videos by ',
  empty: 'No videos found for ',
});
