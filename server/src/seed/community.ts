import type { Db } from '../db/database';
import type { NotificationKind } from '../domains/alerts/data';
import { notification_text } from '../domains/alerts/texts';

/** Who takes part: the demo learner, the instructors and the other learners, ids in the order of the catalogue's people. */
export interface CommunityPeople {
  demo: number;
  instructors: number[];
  learners: number[];
}

/** One message of a seeded conversation: who wrote it, when, and whether its receiver has read it. */
interface Line {
  from: 'demo' | 'instructor';
  hours_ago: number;
  text: string;
  /** Read by its receiver; a message of the demo learner is read once the instructor has answered. */
  seen: boolean;
}

const broadcasts = [
  {
    title: 'Welcome to Fennick',
    message:
      'Learn a trade at your own pace: ebooks you keep, video and audio lessons you can play again, and craft products from the makers themselves.\nOpen a section from the side menu to start, and send a message to any instructor from their page.',
    picture: 'broadcasts/welcome.svg',
    hours_ago: 240,
    read: true,
  },
  {
    title: 'Audio lessons save data',
    message:
      'Many lessons come as audio recordings: a fraction of the data of a video, and you can listen on the bus or in the shop. Look for the audio lessons in each category.',
    picture: 'broadcasts/audio-lessons.svg',
    hours_ago: 96,
    read: true,
  },
  {
    title: 'New soap and skin care lessons',
    message:
      'Black soap, whipped shea butter and cold-process soap, step by step, with the safety rules for lye explained plainly. Find them under Vocational Training.',
    picture: 'broadcasts/soap-lessons.svg',
    hours_ago: 26,
    read: false,
  },
  {
    title: 'Show us your work',
    message:
      'Finished a skirt, a pair of slippers or your first batch of soap? Tell the class under the lesson you learnt it from. Instructors read the comments and answer questions there too.',
    picture: 'broadcasts/show-your-work.svg',
    hours_ago: 3,
    read: false,
  },
];

/** The long conversation, about the first book the demo learner owns: more than a page, so the chat shows "Load More". */
const about_a_book = (title: string): Line[] => [
  {
    from: 'demo',
    hours_ago: 80,
    seen: true,
    text: `Good evening. I bought "${title}" last week and I have read it twice. Please can I ask you some questions?`,
  },
  { from: 'instructor', hours_ago: 78, seen: true, text: 'Good evening. Of course, ask anything. That is why I am here.' },
  {
    from: 'demo',
    hours_ago: 77.5,
    seen: true,
    text: 'Thank you. You say to write everything down for each customer. Do you use a notebook or your phone?',
  },
  {
    from: 'instructor',
    hours_ago: 76,
    seen: true,
    text: "A hardback notebook, one page per customer. Phones get stolen, spoilt or lost, and a customer's details are your business.",
  },
  {
    from: 'demo',
    hours_ago: 75.8,
    seen: true,
    text: 'That makes sense. And how many jobs should I take in a week when I am just starting?',
  },
  {
    from: 'instructor',
    hours_ago: 60,
    seen: true,
    text: 'Only what you can finish on time. Three or four a week at first. A late job loses you the customer; a good one brings two more.',
  },
  { from: 'demo', hours_ago: 59, seen: true, text: 'Okay. I have been taking everything and staying up till 2am.' },
  {
    from: 'instructor',
    hours_ago: 58.5,
    seen: true,
    text: 'I did the same in my first year. Rest is part of the work: tired hands make costly mistakes.',
  },
  { from: 'demo', hours_ago: 40, seen: true, text: 'I tried the steps from the book on my sister yesterday. It worked well, thank you!' },
  { from: 'instructor', hours_ago: 38, seen: true, text: 'Well done! Did you write it all down as you went?' },
  { from: 'demo', hours_ago: 37.9, seen: true, text: 'Yes, every number, and I saw the difference at once.' },
  { from: 'demo', hours_ago: 20, seen: true, text: 'Please, do you also teach in person? I live in Lagos.' },
  {
    from: 'instructor',
    hours_ago: 6,
    seen: false,
    text: 'Not in Lagos for now, but I am planning a two-day class there before Christmas. I will announce it here.',
  },
  {
    from: 'instructor',
    hours_ago: 5.5,
    seen: false,
    text: 'Meanwhile, watch the video lessons too. Seeing the hands at work helps more than reading.',
  },
];

/** A short one about a lesson, answered and read. */
const about_a_lesson = (title: string): Line[] => [
  { from: 'demo', hours_ago: 50, seen: true, text: `I watched "${title}". Please which glue or thread do you use? Mine does not hold.` },
  {
    from: 'instructor',
    hours_ago: 47,
    seen: true,
    text: 'Whatever you use, follow the maker’s drying time. Most failures come from pressing or pulling before it has set.',
  },
  { from: 'demo', hours_ago: 46.5, seen: true, text: 'Ah, that is my mistake. I have been rushing it.' },
  { from: 'instructor', hours_ago: 44, seen: true, text: 'Try again slowly and send me a message to tell me how it goes.' },
];

/** A beginner's question, answered but not yet read. */
const a_beginner: Line[] = [
  {
    from: 'demo',
    hours_ago: 30,
    seen: true,
    text: 'Good afternoon. I am new to your trade and do not know where to start. Which lesson is first?',
  },
  {
    from: 'instructor',
    hours_ago: 12,
    seen: false,
    text: 'Good afternoon! Start with my first ebook in the list, then the video. Write to me when you are done and I will tell you what comes next.',
  },
];

/** A question the instructor has not read yet: the thread shows it as the demo learner's own. */
const unanswered: Line[] = [
  { from: 'demo', hours_ago: 2, seen: false, text: 'Good morning. Can your products be delivered to Lagos, and how long does it take?' },
];

/**
 * The demo learner's community: conversations with four instructors (one
 * longer than a page, some answers unread), notifications of every kind
 * (some unread), each backed by the message or comment it tells of, and four
 * broadcasts with pictures, two of them unread. `stamp` gives each row its
 * time as hours before now, `picture` puts a picture of the seed assets in
 * place and answers its path. Run again, it finds the demo learner's
 * messages and changes nothing; broadcasts are added only to a database that
 * has none.
 */
export async function seed_community(
  db: Db,
  people: CommunityPeople,
  stamp: (hours_ago: number) => number,
  picture: (asset: string) => string,
): Promise<void> {
  if ((await db.selectFrom('broadcasts').select('id').limit(1).executeTakeFirst()) === undefined) {
    for (const broadcast of broadcasts) {
      const row = await db
        .insertInto('broadcasts')
        .values({
          title: broadcast.title,
          message: broadcast.message,
          image: picture(broadcast.picture),
          added_timestamp: stamp(broadcast.hours_ago),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (broadcast.read) await db.insertInto('broadcast_reads').values({ user_id: people.demo, broadcast_id: row.id }).execute();
    }
  }

  const demo = people.demo;
  const seeded = await db
    .selectFrom('messages')
    .select('id')
    .where((eb) => eb.or([eb('sender_id', '=', demo), eb('recipient_id', '=', demo)]))
    .limit(1)
    .executeTakeFirst();
  if (seeded) return;

  const names = new Map(
    (
      await db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('id', 'in', [demo, ...people.instructors, ...people.learners])
        .execute()
    ).map((user) => [user.id, user.name]),
  );
  const name = (id: number) => names.get(id) ?? '';
  const owned = await db
    .selectFrom('library as l')
    .innerJoin('items as i', 'i.id', 'l.item_id')
    .select(['i.id', 'i.item_type', 'i.title', 'i.maker_id'])
    .where('l.user_id', '=', demo)
    .orderBy('i.id')
    .execute();
  const book = owned.find((item) => item.item_type === 'ebook');
  const lesson =
    owned.find((item) => item.item_type === 'video' && item.maker_id !== book?.maker_id) ??
    owned.find((item) => item.item_type === 'video');
  const product = await db
    .selectFrom('items')
    .select(['id', 'item_type', 'title', 'maker_id'])
    .where('item_type', '=', 'product')
    .orderBy('id')
    .executeTakeFirst();
  const [first_learner, second_learner] = people.learners;
  if (!book || !lesson || !product || first_learner === undefined || second_learner === undefined) {
    throw new Error('seed: the community needs an ebook and a video of the demo learner, a product and two other learners');
  }

  // The makers of what the demo learner bought come first: those are the ones a learner writes to.
  const partners = [...new Set([book.maker_id, lesson.maker_id, ...people.instructors])].slice(0, 4);
  if (partners.length < 4) throw new Error('seed: the community needs four instructors');
  const conversations: [number, Line[]][] = [
    [partners[0], about_a_book(book.title)],
    [partners[1], lesson.maker_id === partners[1] ? about_a_lesson(lesson.title) : a_beginner],
    [partners[2], a_beginner],
    [partners[3], unanswered],
  ];

  const notify = (user_id: number, kind: NotificationKind, message: string, target_id: number, hours_ago: number, seen: boolean) =>
    db
      .insertInto('notifications')
      .values({ user_id, kind, message, target_id, seen: seen ? 'yes' : 'no', added_timestamp: stamp(hours_ago) })
      .execute();

  for (const [instructor, lines] of conversations) {
    for (const line of lines) {
      const [sender_id, recipient_id] = line.from === 'demo' ? [demo, instructor] : [instructor, demo];
      await db
        .insertInto('messages')
        .values({ sender_id, recipient_id, message: line.text, seen: line.seen ? 'yes' : 'no', added_timestamp: stamp(line.hours_ago) })
        .execute();
      await notify(recipient_id, 'message', notification_text.message(name(sender_id)), sender_id, line.hours_ago, line.seen);
    }
  }

  const comment = (item_id: number, user_id: number, text: string, hours_ago: number, parent_id: number | null = null) =>
    db
      .insertInto('comments')
      .values({ item_id, user_id, parent_id, comment: text, added_timestamp: stamp(hours_ago) })
      .returning('id')
      .executeTakeFirstOrThrow();

  // The demo learner asks under the book; its maker replies.
  const question = await comment(book.id, demo, 'Is there a printable version of the tables at the end?', 70);
  await comment(book.id, book.maker_id, 'Yes: the last page prints on one A4 sheet. Set the printer to fit the page.', 65, question.id);
  await notify(demo, 'reply', notification_text.reply(name(book.maker_id)), question.id, 65, true);

  // Under the lesson, another learner answers the demo learner's comment.
  const thanks = await comment(lesson.id, demo, 'Watched it three times. The close-up at the end is the best part.', 20);
  await comment(lesson.id, first_learner, 'Same here! I paused it at every step.', 8, thanks.id);
  await notify(demo, 'reply', notification_text.reply(name(first_learner)), thanks.id, 8, false);

  // Others comment on what the demo learner owns or has commented on.
  await comment(lesson.id, second_learner, 'Please can you make a second part of this lesson?', 33);
  await notify(demo, 'video', notification_text.comment(name(second_learner), lesson.title), lesson.id, 33, true);
  const other_book = owned.filter((item) => item.item_type === 'ebook')[1] ?? book;
  await comment(other_book.id, first_learner, 'This book paid for itself in my first week. Thank you.', 10);
  await notify(demo, 'ebook', notification_text.comment(name(first_learner), other_book.title), other_book.id, 10, false);
  await comment(product.id, demo, 'How long does delivery to Lagos take?', 90);
  await comment(product.id, second_learner, 'I ordered one to Kano and it came in four days, well packed.', 4);
  await notify(demo, 'product', notification_text.comment(name(second_learner), product.title), product.id, 4, false);
}
