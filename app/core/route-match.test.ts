/*
 * Runs sample paths through `match_route` over the real table, with no browser. The first test
 * pins the page and parameters for chosen addresses, unknown ones included; the second guards the
 * table's order.
 */
import { describe, expect, it } from 'vitest';
import { match_route } from './route-match';
import { route_table } from './routes';

describe('route matching over the whole table', () => {
  it.each([
    ['/', 'home', {}],
    ['/ebook/info/12/', 'views/info/ebook-info', { id: '12' }],
    ['/section/categories/3/', 'views/list/section-categories', { section_id: '3' }],
    ['/video/categories/', 'views/list/item-categories', { item_type: 'video' }],
    ['/anything/categories/', 'views/list/item-categories', { item_type: 'anything' }],
    ['/item/type/4/', 'views/list/item-types', { category_id: '4' }],
    ['/product/instructor/9/', 'views/list/instructor-products', { instructor_id: '9' }],
    ['/replies/77/', 'views/list/replies', { parent_id: '77' }],
    ['/order/completed/FN-1002/', 'views/info/order-completed', { order_number: 'FN-1002' }],
    ['/chat/5/', 'views/info/chat', { id: '5' }],
    ['/my/orders/', 'views/list/orders', {}],
    ['/course/info/5/', 'views/404', {}],
    ['/ebook/info/', 'views/404', {}],
    ['/ebook/info/1/2/', 'views/404', {}],
    ['/buy/ebook/3/', 'views/404', {}],
  ])('%s opens %s', (path, page, params) => {
    const found = match_route(path);
    expect(found?.page).toBe(page);
    // For paths that fall to the catch-all, only the page matters, so their empty parameters are
    // not compared.
    if (page !== 'views/404') expect(found?.params).toEqual(params);
  });

  it('tries every route before the catch-all, which stays last', () => {
    expect(route_table.at(-1)?.path).toBe('(.*)');
    for (const route of route_table.slice(0, -1)) {
      // Fills each parameter with 7, so `/ebook/info/:id/` becomes `/ebook/info/7/`. If an earlier
      // pattern also matched that path, a different page would come back and the test would fail.
      const example = route.path.replace(/:([a-z_]+)/g, '7');
      expect(match_route(example)?.page).toBe(route.page);
    }
  });
});
