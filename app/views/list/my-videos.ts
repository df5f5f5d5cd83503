/*
 * Configures the library screen for videos and audios; its empty text is complete, as no name is
 * added.
 */
import { library_screen } from './library';
import { video_list_design } from '../designer/catalogue';
import { my_videos } from '../../models/video';

export default library_screen({
  name: 'my-videos',
  title: 'My Videos/Audios',
  items: my_videos,
  design: video_list_design,
  heading: 'Showing Videos/Audios in your library',
  empty: 'You have not purchased any video',
});
