import { web_link } from '../../models/transport';
import { user_info } from '../../models/user';

/** The data step of the screens that show the user's own picture in a circle. */
export async function user_picture(): Promise<{ picture: string }> {
  const user = await user_info();
  return { picture: web_link(user.photo) };
}
