/** The picture shown for a person who has not chosen one: a learner's own profile, an instructor's row. */
export const DEFAULT_PHOTO = 'media/avatars/default.svg';
