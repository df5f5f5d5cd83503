/**
 * Everything of the instructor's desk, fetched as one part when an
 * instructor's profile arrives or a desk screen first opens: a learner's
 * phone never downloads it.
 */
export { default as invitation } from './invitation';
export { default as inbox } from './inbox';
export { default as items } from './items';
export { default as sales } from './sales';
export { default as deliveries } from './deliveries';
export { default as announcements } from './announcements';
export { show_desk_group } from './panel';
