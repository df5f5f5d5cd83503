import type { PageName } from '../core/route-table';
import type { Screen } from '../core/screen';
import login from './auth/login';
import signup from './auth/signup';
import dashboard from './dashboard';
import quote from './info/quote';
import about from './about';
import forgot from './forgot';
import not_found from './404';
import search from './list/search';
import item_categories from './list/item-categories';
import item_types from './list/item-types';
import section_categories from './list/section-categories';
import category_ebooks from './list/category-ebooks';
import category_videos from './list/category-videos';
import category_products from './list/category-products';
import instructor_ebooks from './list/instructor-ebooks';
import instructor_videos from './list/instructor-videos';
import instructor_products from './list/instructor-products';
import my_ebooks from './list/my-ebooks';
import my_videos from './list/my-videos';
import ebook_info from './info/ebook-info';
import ebook_reader from './info/ebook-reader';
import video_info from './info/video-info';
import main_video from './info/main-video';
import product_info from './info/product-info';
import replies from './list/replies';
import instructors from './list/instructors';
import instructor_info from './info/instructor-info';
import thread from './list/thread';
import chat from './info/chat';
import notifications from './list/notifications';
import broadcasts from './list/broadcasts';
import broadcast_info from './info/broadcast-info';
import edit_profile from './forms/edit-profile';
import change_picture from './forms/change-picture';
import change_password from './forms/change-password';
import logout from './forms/logout';
import cart from './list/cart';
import orders from './list/orders';
import order_info from './info/order-info';
import order_completed from './info/order-completed';

/** The screen of each page that this build has. */
export const screens: Partial<Record<PageName, Screen>> = {
  'views/auth/login': login,
  'views/auth/signup': signup,
  'views/dashboard': dashboard,
  'views/info/quote': quote,
  'views/about': about,
  'views/forgot': forgot,
  'views/list/search': search,
  'views/list/item-categories': item_categories,
  'views/list/item-types': item_types,
  'views/list/section-categories': section_categories,
  'views/list/category-ebooks': category_ebooks,
  'views/list/category-videos': category_videos,
  'views/list/category-products': category_products,
  'views/list/instructor-ebooks': instructor_ebooks,
  'views/list/instructor-videos': instructor_videos,
  'views/list/instructor-products': instructor_products,
  'views/list/my-ebooks': my_ebooks,
  'views/list/my-videos': my_videos,
  'views/info/ebook-info': ebook_info,
  'views/info/ebook-reader': ebook_reader,
  'views/info/video-info': video_info,
  'views/info/main-video': main_video,
  'views/info/product-info': product_info,
  'views/list/replies': replies,
  'views/list/instructors': instructors,
  'views/info/instructor-info': instructor_info,
  'views/list/thread': thread,
  'views/info/chat': chat,
  'views/list/notifications': notifications,
  'views/list/broadcasts': broadcasts,
  'views/info/broadcast-info': broadcast_info,
  'views/forms/edit-profile': edit_profile,
  'views/forms/change-picture': change_picture,
  'views/forms/change-password': change_password,
  'views/forms/logout': logout,
  'views/list/cart': cart,
  'views/list/orders': orders,
  'views/info/order-info': order_info,
  'views/info/order-completed': order_completed,
  'views/404': not_found,
};
