import type { PageName } from '../core/route-table';
import type { Screen } from '../core/screen';
import login from './auth/login';
import signup from './auth/signup';
import dashboard from './dashboard';
import quote from './info/quote';
import about from './about';
import forgot from './forgot';
import not_found from './404';

/** The screen of each page that this build has. */
export const screens: Partial<Record<PageName, Screen>> = {
  'views/auth/login': login,
  'views/auth/signup': signup,
  'views/dashboard': dashboard,
  'views/info/quote': quote,
  'views/about': about,
  'views/forgot': forgot,
  'views/404': not_found,
};
