/**
 * Every route path of the app, in matching order; the first pattern that
 * matches the whole path wins. The catch-all must stay last: it matches every
 * path, so any route after it could never open.
 */
export const route_table = [
  { path: '/', page: 'home' },
  { path: '/auth/login/', page: 'views/auth/login' },
  { path: '/auth/signup/', page: 'views/auth/signup' },
  { path: '/dashboard/', page: 'views/dashboard' },
  { path: '/quote/', page: 'views/info/quote' },
  { path: '/search/', page: 'views/list/search' },
  { path: '/:item_type/categories/', page: 'views/list/item-categories' },
  { path: '/item/type/:category_id/', page: 'views/list/item-types' },
  { path: '/section/categories/:section_id/', page: 'views/list/section-categories' },
  { path: '/ebook/list/:category_id/', page: 'views/list/category-ebooks' },
  { path: '/video/list/:category_id/', page: 'views/list/category-videos' },
  { path: '/product/list/:category_id/', page: 'views/list/category-products' },
  { path: '/ebook/instructor/:instructor_id/', page: 'views/list/instructor-ebooks' },
  { path: '/video/instructor/:instructor_id/', page: 'views/list/instructor-videos' },
  { path: '/product/instructor/:instructor_id/', page: 'views/list/instructor-products' },
  { path: '/my/ebooks/', page: 'views/list/my-ebooks' },
  { path: '/my/videos/', page: 'views/list/my-videos' },
  { path: '/ebook/info/:id/', page: 'views/info/ebook-info' },
  { path: '/ebook/reader/:id/', page: 'views/info/ebook-reader' },
  { path: '/video/info/:id/', page: 'views/info/video-info' },
  { path: '/video/viewer/:id/', page: 'views/info/main-video' },
  { path: '/product/info/:id/', page: 'views/info/product-info' },
  { path: '/replies/:parent_id/', page: 'views/list/replies' },
  { path: '/cart/', page: 'views/list/cart' },
  { path: '/order/info/:order_number/', page: 'views/info/order-info' },
  { path: '/order/completed/:order_number/', page: 'views/info/order-completed' },
  { path: '/instructor/list/', page: 'views/list/instructors' },
  { path: '/instructor/info/:id/', page: 'views/info/instructor-info' },
  { path: '/thread/', page: 'views/list/thread' },
  { path: '/chat/:id/', page: 'views/info/chat' },
  { path: '/broadcasts/', page: 'views/list/broadcasts' },
  { path: '/broadcast/info/:id/', page: 'views/info/broadcast-info' },
  { path: '/notifications/', page: 'views/list/notifications' },
  { path: '/my/orders/', page: 'views/list/orders' },
  { path: '/edit/profile/', page: 'views/forms/edit-profile' },
  { path: '/change/picture/', page: 'views/forms/change-picture' },
  { path: '/change/password/', page: 'views/forms/change-password' },
  { path: '/logout/', page: 'views/forms/logout' },
  { path: '/about/', page: 'views/about' },
  { path: '/forgot/', page: 'views/forgot' },
  { path: '(.*)', page: 'views/404' },
] as const;

/**
 * The union of the literal `page` strings in the table: `[number]` takes the type of any row and
 * `['page']` its page name. It depends on `as const` above; without it each `page` would widen to
 * `string`, and a misspelt name would pass the type check. A new row extends the union by itself,
 * and renaming a page turns leftover uses of the old name into compile errors. For example,
 * 'views/list/cart' is accepted while 'views/cart' is not. The type says nothing about whether a
 * module exists under that name.
 */
export type PageName = (typeof route_table)[number]['page'];

/** Template-cache exemptions of the main view (the /buy/ paths have no route). */
export const cache_exempt = [
  '/auth/signup/',
  '/:item_type/categories/',
  '/replies/:parent_id/',
  '/buy/ebook/:id/',
  '/buy/video/:id/',
  '/buy/product/:id/',
  '/order/info/:order_number/',
  '/order/completed/:order_number/',
  '/broadcasts/',
  '/thread/',
];
