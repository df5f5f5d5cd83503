/*
 * Holds the seed comments and their replies as one flat list, where each comment names the item it
 * belongs to by key and its author by a text reference. The long thread on one ebook is written
 * without item keys, gets its key stamped on in a single mapping step, and is then spread at the
 * head of the exported list, ahead of the comments that name their item directly. Authors appear
 * in two forms, 'learner:1' to 'learner:5' or a name key such as 'amaka-obi', and both forms are
 * used for comments and for replies. Replies sit inside their comment, one level deep, in
 * conversation order.
 */
import type { Comment } from './types';

/** One long thread, enough for several pages of comments. */
const measuring_thread: Omit<Comment, 'item'>[] = [
  {
    by: 'learner:1',
    text: 'The tip about tying a cord at the waist has changed everything for me. My skirts no longer ride up at the back.',
    replies: [
      { by: 'amaka-obi', text: 'Very happy to hear that, Chioma. Let the customer bend sideways once more before you read the tape.' },
    ],
  },
  { by: 'learner:2', text: 'Please do you measure hip over trousers or should the customer remove them?' },
  {
    by: 'learner:3',
    text: 'How much ease do you add to the round sleeve for a fitted blouse?',
    replies: [
      { by: 'amaka-obi', text: 'For a fitted blouse I add 4 to 5 cm to the round sleeve. For a loose boubou sleeve, much more.' },
      { by: 'learner:3', text: 'Thank you ma, I was adding only 2 cm and the sleeves were always tight.' },
    ],
  },
  {
    by: 'learner:4',
    text: 'I never knew the tape could stretch. I compared mine with a metal ruler and it was almost 2 cm longer over one metre!',
  },
  { by: 'learner:5', text: 'Very clear explanation. I printed page two and pasted it beside my machine.' },
  {
    by: 'zainab-musa',
    text: 'Even as a hair stylist I enjoyed this. The part about writing notes for each customer works for salons too.',
  },
  { by: 'learner:1', text: 'What if the customer is shy and does not want to be measured around the bust?' },
  {
    by: 'learner:2',
    text: 'Is it better to use centimetres or inches? My master uses inches.',
    replies: [
      {
        by: 'amaka-obi',
        text: 'Either is fine as long as you never mix them in one book. I use centimetres because the numbers are easier to divide.',
      },
    ],
  },
  { by: 'learner:3', text: 'The crotch depth measurement sitting on a chair is a great tip. My trousers finally fit.' },
  { by: 'learner:4', text: 'I measure my customers in the evening after work. Does the time of day matter?' },
  { by: 'learner:5', text: "Please can you add a page on measuring for men's kaftan and agbada?" },
  { by: 'chinedu-okafor', text: 'Measure twice, cut once. Same rule in shoemaking. Well written, madam.' },
  { by: 'learner:1', text: 'Bought it yesterday, finished it today. Short and useful.' },
  { by: 'learner:2', text: 'I did not understand shoulder to bust point. From which point exactly do I start?' },
  { by: 'learner:3', text: 'The check at the end, that waist should not be bigger than hips, caught an error in my book today.' },
  { by: 'learner:4', text: 'How often should I re-measure children? They grow so fast.' },
  {
    by: 'learner:5',
    text: 'My customer complained that the armhole was tight even though I followed the measurements. What could be wrong?',
    replies: [
      {
        by: 'amaka-obi',
        text: 'Usually the armhole depth, not the round sleeve. Measure from the shoulder down to just below the armpit and compare with your pattern.',
      },
      { by: 'learner:5', text: 'I will check that. I have been drafting the armhole from the bust alone.' },
      { by: 'learner:1', text: 'Same thing happened to me. Measuring the armhole depth fixed it.' },
      { by: 'amaka-obi', text: 'Good. Write the armhole depth in the book as its own line from now on.' },
    ],
  },
  { by: 'learner:1', text: 'Nice book. The price is fair too.' },
  { by: 'learner:2', text: 'Now I understand why my master always stands at the side. I thought it was just his habit.' },
  { by: 'learner:3', text: 'Could you do a video of this? I learn better by watching.' },
  { by: 'learner:4', text: 'I started a new measurement book today with one page per customer as you advised.' },
  {
    by: 'learner:5',
    text: 'The shoe tip for long gowns is so true. I had a bride whose gown was too long because she wore flat shoes for the fitting.',
  },
  { by: 'ngozi-eze', text: 'I will recommend this to my niece who just started her apprenticeship in Enugu.' },
  { by: 'learner:1', text: 'Where can I buy a good quality tape in Lagos?' },
  { by: 'learner:2', text: 'Thank you ma. I used to measure my customers in front and the tape was always twisting at the back.' },
  { by: 'learner:3', text: 'The numbered list of upper body measurements is the best part. Simple to follow.' },
  { by: 'learner:4', text: 'Please what is the standard back length for size 12?' },
  { by: 'learner:5', text: 'I read it twice. The second time I measured my sister while reading.' },
  { by: 'learner:2', text: 'Clear and practical. I wish my training centre had explained it like this.' },
  { by: 'learner:3', text: 'More books like this please, especially on sleeves and collars.' },
];

/**
 * Each of the 30 thread entries becomes a new object carrying the ebook's key, so moving the whole
 * thread to another item means changing just this string. The key is written before the spread, so
 * an entry with its own item would override it; the Omit type on the thread keeps literal entries
 * from having one. The copy is shallow: a replies array is the same array in both lists, and
 * changing it through one would show in the other. An entry without replies stays without the
 * field, and map keeps the thread's order.
 */
const measuring: Comment[] = measuring_thread.map((comment) => ({ item: 'ebook-body-measurements', ...comment }));

/**
 * The links are plain key text: 'ebook-cash-book' here is the key given to ebook() in the business
 * ebooks, so a renamed key must change in both places. Not every item has comments;
 * 'ebook-first-customers' has none. Item and author together do not identify a comment, since
 * 'learner:1' posts five times in the measuring thread. A missing replies field means no replies,
 * so code reading this list must allow for its absence. Texts are raw strings: the first skirt
 * comment contains quotes, a <b> tag and an ampersand, which need escaping in HTML to appear as
 * typed.
 */
export const comments: Comment[] = [
  ...measuring,
  {
    item: 'ebook-a-line-skirt',
    by: 'learner:4',
    text: 'Is the "size 12" pattern <b>bold</b> line & the dotted one the same?',
    replies: [
      {
        by: 'amaka-obi',
        text: 'The bold line is the stitching line and the dotted one is the cutting line with seam allowance. They are 1.5 cm apart.',
      },
    ],
  },
  { item: 'ebook-a-line-skirt', by: 'learner:1', text: 'I drafted my first skirt pattern with cement bag paper as you said. It works!' },
  { item: 'ebook-a-line-skirt', by: 'learner:5', text: 'Why lower the back waist by 1 cm? Does this apply to every body?' },
  {
    item: 'ebook-machine-care',
    by: 'learner:2',
    text: 'I have been using groundnut oil on my machine for a year. No wonder it is so stiff.',
  },
  {
    item: 'ebook-lye-safety',
    by: 'learner:3',
    text: 'Thank you for the first aid steps. I always heard we should pour vinegar on lye burns.',
    replies: [
      { by: 'funmilayo-adebayo', text: 'Water, lots of it, for at least fifteen minutes. Vinegar wastes time and can make it worse.' },
      { by: 'learner:3', text: 'Noted. I have pasted the card on my wall.' },
    ],
  },
  {
    item: 'ebook-cold-process-soap',
    by: 'learner:5',
    text: 'My first batch came out hard and lathers well. Curing is the hardest part, waiting six weeks!',
  },
  { item: 'ebook-cold-process-soap', by: 'learner:1', text: 'Can I use only palm kernel oil without palm oil?' },
  {
    item: 'ebook-whipped-shea',
    by: 'learner:4',
    text: 'My whipped shea melted in the heat. I will put it in the fridge next time as you advised.',
  },
  {
    item: 'ebook-small-chops',
    by: 'learner:2',
    text: "The puff-puff recipe is perfect. I made 300 for my sister's wedding and they finished in one hour.",
  },
  {
    item: 'ebook-costing-menu',
    by: 'learner:3',
    text: 'I never counted gas and transport in my quotes. No wonder I was always short after events.',
    replies: [{ by: 'ngozi-eze', text: 'That is the most common mistake. Count everything, even the nylon bags.' }],
  },
  {
    item: 'ebook-box-braids',
    by: 'learner:1',
    text: 'The tip about soaking the extensions in vinegar water stopped my itching completely.',
  },
  { item: 'ebook-electrical-safety', by: 'learner:2', text: 'Every apprentice should read this before touching a screwdriver.' },
  {
    item: 'ebook-cable-sizing',
    by: 'learner:4',
    text: 'How do I know if the cable I bought is fake when the seller will not let me strip it?',
    replies: [
      {
        by: 'ifeanyi-nwosu',
        text: 'Then do not buy from that seller. A genuine dealer will cut a sample for you or weigh the coil in front of you.',
      },
    ],
  },
  { item: 'ebook-solar-backup', by: 'learner:5', text: 'The worked example for a tailoring shop is exactly my situation. Thank you sir.' },
  { item: 'ebook-one-page-plan', by: 'learner:3', text: 'I filled the nine boxes in one evening. Box 3 was the hardest.' },
  { item: 'ebook-whatsapp-selling', by: 'learner:1', text: 'Putting prices in my catalogue reduced the "how much" messages by half.' },
  { item: 'ebook-cash-book', by: 'learner:4', text: 'After one month of the cash book I found I was spending N15,000 on transport alone.' },
  {
    item: 'ebook-separate-money',
    by: 'learner:2',
    text: 'The part on family requests is so real. Thank you for writing it.',
    replies: [
      { by: 'aisha-garba', text: 'It is the hardest part for most of us. A fixed family budget makes it easier to say no kindly.' },
      { by: 'learner:5', text: 'I started giving from my salary only. My business account is growing for the first time.' },
    ],
  },
  { item: 'video-measuring-demo', by: 'learner:3', text: 'Watching it after reading the ebook made everything click.' },
  { item: 'video-first-soap-batch', by: 'learner:2', text: 'The video is clear. Please what brand of stick blender do you use?' },
  {
    item: 'audio-trade-test-revision',
    by: 'learner:4',
    text: 'I listened every morning on my way to site. Passed my trade test last week!',
  },
  { item: 'audio-money-habits', by: 'learner:5', text: 'Short and useful. The Hausa summaries are a nice touch.' },
  { item: 'video-bead-stringing', by: 'learner:1', text: 'Beautiful work. How long does one necklace take you?' },
  {
    item: 'product-oxford-shoes',
    by: 'learner:2',
    text: 'Do you deliver to Kano, and how long does it take?',
    replies: [{ by: 'chinedu-okafor', text: 'Yes, we deliver nationwide. Kano takes three to five days after the shoes are ready.' }],
  },
  { item: 'product-black-soap', by: 'learner:3', text: 'My skin loves this soap. Ordering again.' },
  { item: 'product-adire-fabric', by: 'learner:5', text: 'The colour is even deeper in person. I made a gown with it.' },
  { item: 'product-bida-necklace', by: 'learner:1', text: 'Received it today, very well packed. Thank you!' },
];
