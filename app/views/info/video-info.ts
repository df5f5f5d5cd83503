/*
 * Sets up the detail screen of a video by handing item_detail_screen its readers, texts and an
 * embedded player, plus a link to the full viewer; id 12 gives /video/viewer/12/.
 */
import { item_detail_screen } from './item-detail';
import { related_video_list_design } from '../designer/catalogue';
import { get_related_videos, get_video_info } from '../../models/video';
import { player_frame } from './player-frame';

export default item_detail_screen({
  name: 'video-info',
  title: 'Video/Audio Details',
  info: get_video_info,
  related: get_related_videos,
  related_design: related_video_list_design,
  // An address that is not http(s) still draws the frame, empty and 250px high.
  media: (item) => player_frame(item.featured_video, 'height:250px'),
  open: { member: 'main_video', label: 'WATCH TUTORIAL VIDEO', path: (id) => `/video/viewer/${id}/` },
  placeholder: 'Type a Comment',
  comment_texts: { success: 'Sent!!', error_prefix: 'Error occured - ' },
});
