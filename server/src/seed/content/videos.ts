import { video } from './build';
import type { Video } from './types';

/**
 * Video and audio lessons. The demo shares a few small media files among them;
 * audio lessons preview with clip3, a still card with spoken sound.
 */
export const videos: Video[] = [
  video({
    key: 'video-measuring-demo',
    category: 'tailoring',
    maker: 'amaka-obi',
    title: 'Measuring a Customer: Live Demonstration',
    price: 3000,
    description:
      'Watch a full measuring session from the first greeting to the last number in the book. I explain where to place the tape for each measurement and the mistakes I see apprentices make.',
    media: 'video1',
    clip: 'clip1',
  }),
  video({
    key: 'video-sewing-zip',
    category: 'tailoring',
    maker: 'amaka-obi',
    title: 'Sewing an Invisible Zip Without Tears',
    price: 2500,
    description:
      'Invisible zips frighten many tailors. Follow along as I press, pin and sew one into a gown, using an ordinary presser foot and a simple trick at the bottom of the zip.',
    media: 'video2',
    clip: 'clip2',
  }),
  video({
    key: 'video-sandal-strap',
    category: 'shoemaking',
    maker: 'chinedu-okafor',
    title: 'Lasting a Sandal Strap',
    price: 3500,
    description:
      'Close-up lesson on pulling a strap over the last, gluing it to the insole and hammering it down so it never lifts. Filmed in my workshop in Aba.',
    media: 'video3',
    clip: 'clip1',
  }),
  video({
    key: 'video-edge-finishing',
    category: 'shoemaking',
    maker: 'chinedu-okafor',
    title: 'Finishing Sole Edges Like a Factory',
    price: 3000,
    description:
      'Rasp, sand, ink and burnish: the four steps that make a handmade sole edge look as clean as a factory one.\nYou need only hand tools and a little patience.',
    media: 'video1',
    clip: 'clip2',
  }),
  video({
    key: 'video-first-soap-batch',
    category: 'soap-making',
    maker: 'funmilayo-adebayo',
    title: 'Your First Soap Batch, Filmed Start to Finish',
    price: 4000,
    description:
      'Every step of a cold process batch on camera: weighing, mixing the lye solution safely, reaching trace and pouring. Pause the lesson at each step and work alongside me.',
    media: 'video2',
    clip: 'clip1',
  }),
  video({
    key: 'audio-soap-pricing-talk',
    category: 'business-planning',
    maker: 'funmilayo-adebayo',
    title: 'Audio: How I Price My Soaps and Creams',
    price: 1500,
    description:
      'A relaxed talk about costing a batch, packaging and the shelf price, recorded after one of my classes. Listen on the bus or while you work.',
    media: 'audio1',
    clip: 'clip3',
  }),
  video({
    key: 'video-icing-cake',
    category: 'catering',
    maker: 'ngozi-eze',
    title: 'Covering a Cake with Buttercream',
    price: 3500,
    description:
      'Crumb coat, chill, final coat and smooth sides with a simple scraper. I also show how to fix a bulge and how much buttercream a three-layer cake needs.',
    media: 'video3',
    clip: 'clip2',
  }),
  video({
    key: 'audio-catering-checklist',
    category: 'catering',
    maker: 'ngozi-eze',
    title: 'Audio: The Event Day Checklist',
    price: 1000,
    description:
      'I walk through the checklist I use on every event day, from the night before to packing up. Write the list down as you listen and keep it in your kitchen box.',
    media: 'audio2',
    clip: 'clip3',
  }),
  video({
    key: 'video-cornrows',
    category: 'hairdressing',
    maker: 'zainab-musa',
    title: 'Straight-Back Cornrows for Beginners',
    price: 2500,
    description:
      'Clean parting, even tension and neat ends on a mannequin head, filmed from above so you can see every finger movement. Best for learners who can already do a basic three-strand braid.',
    media: 'video1',
    clip: 'clip1',
  }),
  video({
    key: 'video-knotless-braids',
    category: 'hairdressing',
    maker: 'zainab-musa',
    title: 'Knotless Braids: Feeding In the Hair',
    price: 4000,
    description:
      'The feed-in method that gives knotless braids their flat, natural start. I braid three sections slowly, then one at my normal speed.',
    media: 'video2',
    clip: 'clip2',
  }),
  video({
    key: 'video-testing-circuit',
    category: 'electrical',
    maker: 'ifeanyi-nwosu',
    title: 'Proving a Circuit Dead: The Safe Way',
    price: 2000,
    description:
      'Isolation, locking off and the prove-test-prove method with a two-pole tester, demonstrated on a training board. Watch this before any other electrical lesson.',
    media: 'video3',
    clip: 'clip1',
  }),
  video({
    key: 'video-distribution-board',
    category: 'electrical',
    maker: 'ifeanyi-nwosu',
    title: 'Wiring a Small Distribution Board',
    price: 5000,
    description:
      'From the main switch to the breakers and the RCD: a complete board for a two-bedroom flat, with neat cable routing and labelling. Watch the safety lesson on proving a circuit dead first.',
    media: 'video1',
    clip: 'clip2',
  }),
  video({
    key: 'audio-trade-test-revision',
    category: 'electrical',
    maker: 'ifeanyi-nwosu',
    title: 'Audio: Trade Test Revision Questions',
    price: 1500,
    description:
      'Forty common trade test questions on installation and safety, each followed by a short pause and the answer. Good for revision while commuting.',
    media: 'audio1',
    clip: 'clip3',
  }),
  video({
    key: 'audio-business-plan-talk',
    category: 'business-planning',
    maker: 'seun-bakare',
    title: 'Audio: Planning Your Business in One Afternoon',
    price: 2000,
    description:
      'A conversation-style lesson that takes you through the nine boxes of a one-page business plan, with examples from a tailor, a caterer and a phone repairer. Listen with a pen and paper ready.',
    media: 'audio2',
    clip: 'clip3',
  }),
  video({
    key: 'audio-negotiation',
    category: 'marketing',
    maker: 'seun-bakare',
    title: 'Audio: Negotiating With Customers and Suppliers',
    price: 2500,
    description:
      'How to hold your price without losing the customer, and how to get better terms from suppliers by buying well and paying on time. Includes examples from the market and the workshop.',
    media: 'audio1',
    clip: 'clip3',
  }),
  video({
    key: 'video-product-photos',
    category: 'online-selling',
    maker: 'seun-bakare',
    title: 'Product Photos With Your Phone',
    price: 3000,
    description:
      'Window light, a plain background and a steady hand: I photograph sandals, soap and a gown with an ordinary phone and show the before and after. No extra lights or editing apps are needed.',
    media: 'video2',
    clip: 'clip1',
  }),
  video({
    key: 'video-cash-book-walkthrough',
    category: 'bookkeeping',
    maker: 'aisha-garba',
    title: 'Filling a Cash Book: One Week Walkthrough',
    price: 2000,
    description:
      'I fill in a week of a real-looking cash book for a tailoring shop, line by line, and balance it at the end of each day. Pause after each day and fill in your own book alongside.',
    media: 'video3',
    clip: 'clip2',
  }),
  video({
    key: 'audio-money-habits',
    category: 'bookkeeping',
    maker: 'aisha-garba',
    title: 'Audio: Five Money Habits of Small Businesses That Last',
    price: 1500,
    description:
      'Short, practical habits: a business account, a salary for yourself, a weekly count, a savings box and a monthly review. In plain English with Hausa summaries.',
    media: 'audio2',
    clip: 'clip3',
  }),
  video({
    key: 'video-bead-stringing',
    category: 'beadwork',
    maker: 'yusuf-danjuma',
    title: 'Stringing and Knotting a Bead Necklace',
    price: 3000,
    description:
      'Choose the cord, plan the pattern on a bead board, knot between beads and finish with a clasp. Filmed at my workbench in Bida.',
    media: 'video1',
    clip: 'clip1',
  }),
  video({
    key: 'video-brass-engraving',
    category: 'beadwork',
    maker: 'yusuf-danjuma',
    title: 'Engraving a Brass Tray by Hand',
    price: 4500,
    description:
      'Watch the traditional Bida way of marking and chasing a pattern into a brass tray with a hammer and small punches. A patient lesson for those who love detail.',
    media: 'video2',
    clip: 'clip2',
  }),
  video({
    key: 'video-indigo-dipping',
    category: 'adire',
    maker: 'bolanle-ogunleye',
    title: 'Dipping Adire in the Indigo Vat',
    price: 3500,
    description:
      'See how the cloth turns from green to blue in the air, how many dips give which shade, and how to avoid cracking the cassava paste. Filmed in our dyeing yard in Itoku.',
    media: 'video3',
    clip: 'clip1',
  }),
];
