import type { InstructorRecord } from '../../contract/records';
import { get_instructor_info } from './instructors';
import type { Envelope } from './transport';

/** What the chat's top bar shows of the other party. */
export type ChatParty = Pick<InstructorRecord, 'id' | 'name' | 'photo'>;
type Lookup = (id: string) => Promise<Envelope<ChatParty>>;

/**
 * Whom a chat is with. A learner writes to instructors, so the chat looks the
 * other party up as one; an instructor's phone, once the desk has loaded,
 * looks its learners up there instead.
 */
let lookup: Lookup = get_instructor_info;

export const chat_party_of: Lookup = (id) => lookup(id);

export function look_up_chat_parties_with(desk_lookup: Lookup): void {
  lookup = desk_lookup;
}
