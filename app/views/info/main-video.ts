/*
 * Plays an item's video on a page of its own, in the middle of the space left by the bar.
 */
import { define_screen } from '../../core/screen';
import { back_link, page } from '../designer/chrome';
import { get_video_info } from '../../models/video';
import { record_of } from '../../models/results';
import { window_and_bar_heights } from './measure';
import { player_frame } from './player-frame';

export default define_screen({
  async data({ id }) {
    const item = record_of(await get_video_info(id));
    const { window_height, bar_height } = window_and_bar_heights();
    const body_height = window_height - (bar_height + 10);
    // The main_video counts by presence, so even an empty one is preferred to featured_video. A
    // body_height of 600 gives a player of 300 with 150 above it, leaving 150 below.
    return {
      player: 'main_video' in item ? item.main_video : item.featured_video,
      player_height: body_height / 2,
      top_margin: body_height / 4,
    };
  },
  template: ({ player, player_height, top_margin }) =>
    page({
      name: 'main-video',
      bar: { left: back_link(), title: 'Tutorial Video/Audio' },
      page_class: 'fnk-viewer-page',
      body: player_frame(player, `height:${player_height}px;margin-top:${top_margin}px`),
    }),
});
