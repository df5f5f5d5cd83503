import type { Db } from '../../db/database';

/**
 * Per other party of the user's, the newest message either way that the user
 * can still see (a cleared chat shows only what came after), with that
 * party's row as `u`. Each direction of a pair is read by an index of its own.
 */
export function visible_conversations(db: Db, user_id: number) {
  return db
    .with('conversations', (start) =>
      start
        .selectFrom((from) =>
          from
            .selectFrom('messages')
            .select(['recipient_id as partner_id', 'added_timestamp'])
            .where('sender_id', '=', user_id)
            .unionAll(
              from.selectFrom('messages').select(['sender_id as partner_id', 'added_timestamp']).where('recipient_id', '=', user_id),
            )
            .as('mine'),
        )
        .select(({ fn }) => ['mine.partner_id', fn.max('mine.added_timestamp').as('last_timestamp')])
        .groupBy('mine.partner_id'),
    )
    .selectFrom('conversations as c')
    .innerJoin('messages as m', 'm.added_timestamp', 'c.last_timestamp')
    .innerJoin('users as u', 'u.id', 'c.partner_id')
    .leftJoin('chat_clears as k', (join) => join.onRef('k.partner_id', '=', 'c.partner_id').on('k.user_id', '=', user_id))
    .where(({ eb, or, ref }) => or([eb('k.cleared_before', 'is', null), eb('c.last_timestamp', '>', ref('k.cleared_before'))]));
}
