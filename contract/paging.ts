/**
 * Orders, chats and comments come in pages of this many rows, the newest
 * first: a page that comes full may have more behind it, so its list offers
 * the next. Plain data, imported by the app as a value, so it imports nothing.
 */
export const LIST_PAGE = 10;
