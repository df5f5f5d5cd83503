import icon from './icon.svg';
import splash from './splash.svg';
import not_found from './not-found.svg';
import order_completed from './order-completed.svg';
import video_icon from './video-icon.svg';

/** Addresses of the app's own pictures (hashed by the build, cached long). */
export const images = { icon, splash, not_found, order_completed, video_icon } as const;
