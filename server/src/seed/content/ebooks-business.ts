import { ebook, page } from './build';
import type { Ebook } from './types';

/** Ebooks on planning, money, marketing and selling online. */
export const business_ebooks: Ebook[] = [
  ebook({
    key: 'ebook-one-page-plan',
    category: 'business-planning',
    maker: 'seun-bakare',
    title: 'Writing a One-Page Business Plan',
    price: 2000,
    description:
      'You do not need forty pages to plan a small business. Answer nine questions on one sheet of paper, and you will know what to sell, to whom, for how much, and what you need to start.',
    pages: [
      page(
        `Why one page`,
        `Most artisans I meet have never written a business plan because they think it is a long document for banks. A plan is simply your thinking written down, so you can check it, share it and change it. One page is enough if every line is clear.`,
        `Take a sheet of paper and divide it into nine boxes. Fill them in pencil, because you will change your mind. Do not write what sounds impressive; write what is true. A plan that says "everybody is my customer" is not a plan.`,
        `The nine boxes are: what you sell, who buys it, why they buy from you, how they find you, what you charge, what it costs you, what you need to start, who helps you, and what you want to achieve in one year.`,
      ),
      page(
        `The first five boxes`,
        `1. What you sell: be specific. Not "fashion" but "made-to-measure ankara gowns and office skirts for working women".`,
        `2. Who buys it: describe your main customer. Age, job, where she lives, how much she spends on clothes, when she buys.`,
        `3. Why from you: the reason a customer chooses you over the tailor next door. Faster delivery, better fit, a style nobody else does, honest prices.`,
        `4. How they find you: the channels you will use. Church and office networks, a WhatsApp catalogue, a signboard, recommendations from happy customers.`,
        `5. What you charge: your price list for the main products, worked out from your costs, not copied from others.`,
        `Talk to five real customers before you fill boxes 2 and 3. Ask them what they buy, where and why. Their answers are worth more than your guesses.`,
      ),
      page(
        `Costs, needs and goals`,
        `6. What it costs you: your monthly running costs and the cost of making each main product. Add them up and work out how many products you must sell each month just to cover costs. That number is your break-even point.`,
        `7. What you need to start: equipment, first stock of materials, rent advance, registration and a cash reserve for at least three months. Write where each naira will come from: savings, family, a cooperative loan.`,
        `8. Who helps you: suppliers, apprentices, a mentor, a mechanic, an accountant, your family. A business is a network, not one person.`,
        `9. One-year goals: two or three numbers you can measure, such as "sell 40 gowns a month by December" or "save N300,000 for a second machine".`,
        `Put the page on your wall. Look at it on the first day of every month and ask: what did I do towards these goals, and what will I change?`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-first-customers',
    category: 'marketing',
    maker: 'seun-bakare',
    title: 'Finding Your First Twenty Customers',
    price: 2500,
    description:
      'Practical ways to find paying customers without a marketing budget: your own network, samples, referrals, market days and simple offers, with a twenty-day action plan. Written for artisans who are just starting out.',
    pages: [
      page(
        `Start with the people who know you`,
        `Your first customers are rarely strangers. They are your relatives, neighbours, church or mosque members, old schoolmates and former colleagues. Many artisans are shy to sell to them, but these people want you to succeed. Ask them to buy and, more importantly, to tell others.`,
        `Write a list of fifty people you could contact this month. Next to each name write what they might need from you. Then contact five people every day, not with a broadcast message but with a personal one: "Good morning, Aunty Bisi. I now make school sandals for children. Your twins resume in September; can I measure their feet on Saturday?"`,
        `A personal message to the right person sells more than a hundred flyers.`,
      ),
      page(
        `Let people see and touch your work`,
        `Customers buy what they can see. Make a few samples of your best products and carry them. Wear your own clothes, use your own soap in the office toilet, bring your cake to the meeting. When someone asks, have your price list and phone number ready.`,
        `- Offer a first-order discount to the first ten customers, and tell them it ends on a fixed date.`,
        `- Give a small free item with each order, such as a sachet of shea butter with a soap order.`,
        `- Set up a small table on market days, at church bazaars or at office end-of-month days.`,
        `- Take good photos of every finished job in daylight against a plain background.`,
        `Never give your products away for free hoping for "exposure". Samples are for showing; products are for selling.`,
      ),
      page(
        `Turn customers into sellers`,
        `A happy customer is your best marketer. After each job, ask three questions: Are you happy with it? What could be better? Who else do you know who might need this?`,
        `Offer a reward for referrals: a discount on the next order for every new customer they send. Keep a simple list of your customers with their phone numbers and what they bought, and contact them when you have something new or when their next need is likely, such as the festive season.`,
        `Here is a twenty-day plan: days 1 to 5, make samples and a price list; days 6 to 15, contact five people a day and take orders; days 16 to 20, deliver, collect feedback and ask for referrals. Twenty customers in a month is possible when you work the list every day.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-whatsapp-selling',
    category: 'online-selling',
    maker: 'seun-bakare',
    title: 'Selling on WhatsApp and Instagram',
    price: 3000,
    description:
      'Set up a business profile, build a simple catalogue, post photos that sell, handle enquiries quickly and collect payment and deliver safely, all from one phone. No website or paid adverts are needed.',
    pages: [
      page(
        `A business profile that looks trustworthy`,
        `Use a separate number for your business if you can, with the WhatsApp Business app. Fill in the profile completely: business name, a clear logo or a photo of your best product, a short description, your address or area, opening hours and a link to your Instagram page.`,
        `On Instagram, use a business account with the same name and picture. Write in your bio what you sell, where you deliver and how to order, for example "Handmade leather sandals, Aba. Delivery nationwide. Order on WhatsApp".`,
        `Consistency builds trust. Customers who see the same name, logo and style everywhere believe the business is real. Check your profile once a month and keep the hours and products up to date.`,
      ),
      page(
        `Photos and a catalogue that sell`,
        `Take photos in daylight near a window, on a plain background such as a white wall or a piece of fabric. Clean the lens of your phone first. Show the whole product, then details: stitching, texture, the label. For clothes and shoes, show them being worn.`,
        `Put every product in the WhatsApp catalogue with its price, available sizes or colours and delivery time. Hiding prices and writing "DM for price" wastes the customer's data and your time; many customers simply move on.`,
        `Post on your status every day: a new product, a customer's happy review with permission, a short video of you at work. People buy from people; let them see who makes what they buy.`,
      ),
      page(
        `Enquiries, payment and delivery`,
        `Reply quickly, ideally within an hour during opening hours. Set up quick replies for common questions: prices, sizes, delivery costs, payment details.`,
        `Ask for payment to your business bank account before delivery for new customers, and send a receipt. Never ask a customer to pay into a personal account with a different name; it looks like fraud. For pay-on-delivery, use a dispatch company you trust and agree on who pays if the customer refuses the parcel.`,
        `Pack carefully, write the order number on the parcel, send the customer the tracking details and follow up after delivery to ask if everything is fine. Protect yourself from scammers: never send goods on the strength of a screenshot; confirm the money is in your account.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-customer-service',
    category: 'marketing',
    maker: 'seun-bakare',
    title: 'Customer Service That Brings People Back',
    price: 1500,
    description:
      'A returning customer costs nothing to find. Keep promises on delivery dates, handle complaints calmly, and follow up so every job brings the next one.',
    pages: [
      page(
        `Promises and delivery dates`,
        `The most common complaint about artisans in Nigeria is not quality; it is lateness. "Come back tomorrow" said five times destroys more businesses than bad stitching.`,
        `Give a delivery date you are sure you can meet, then add a day. If something goes wrong, a light failure, a late supplier, call the customer before the date, not after, explain honestly and give a new date. Customers forgive problems; they do not forgive silence.`,
        `Keep a diary of all jobs with their promised dates and check it every morning. Refuse new work when the diary is full, or tell the customer honestly how long the queue is. A promise kept on time is the cheapest advertisement there is.`,
      ),
      page(
        `Handling complaints`,
        `When a customer complains, listen to the end without interrupting. Thank them for telling you; an unhappy customer who says nothing simply never returns and tells ten other people.`,
        `1. Ask questions to understand exactly what is wrong.`,
        `2. Say sorry for the trouble, even if you think the customer is partly at fault.`,
        `3. Offer a clear solution: adjust, repair, replace or refund.`,
        `4. Agree on when it will be done, and do it.`,
        `5. Call afterwards to check that the customer is satisfied.`,
        `Do not argue in public or on social media. Answer a public complaint politely with one message, then continue the conversation privately. Keep a record of complaints: the same complaint twice means your way of working, not the customer, needs fixing.`,
      ),
      page(
        `Small things customers remember`,
        `Greet customers by name. Remember their sizes, preferences and the last job you did for them; write them down if you cannot remember. Wrap finished work neatly, with your card. Send a message on their birthday or before the festive season.`,
        `Make paying easy: accept transfers, give receipts, and explain clearly what deposit and balance are due.`,
        `Ask every satisfied customer for a short review or a photo you may share. Over a year, these small habits turn one-time buyers into regular customers who bring their friends.`,
        `Train your apprentices and staff in the same habits. The customer does not separate you from the person who answered the phone or handed over the parcel; to them, every one of you is the business. Thank customers for their patience when a job takes long, and mean it.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-cash-book',
    category: 'bookkeeping',
    maker: 'aisha-garba',
    title: 'Bookkeeping for Artisans: The Daily Cash Book',
    price: 1500,
    description:
      'The one book every small business should keep. How to record money in and money out every day, balance the book at night and use it to answer the question "where did the money go?".',
    pages: [
      page(
        `Why keep a cash book`,
        `Ask an artisan how much she made last month and she will usually say "I don't know, the money just goes". A cash book answers that question. It is a simple record of every naira that comes into the business and every naira that goes out, in the order it happens.`,
        `You can use a hardcover notebook or a spreadsheet on your phone. The format is the same: date, description, money in, money out and balance. Rule the columns once and use the same book for the whole year.`,
        `Record every transaction on the day it happens, including small ones like transport and sachet water for customers. Small expenses add up to large amounts. Start today; do not wait for the new month.`,
      ),
      page(
        `Recording a day`,
        `Start each day with the opening balance: the cash in the box plus the money in the business account. Then record each transaction on its own line.`,
        `- A customer pays N5,000 deposit for a gown: money in, N5,000.`,
        `- You buy thread and zips for N1,800: money out, N1,800.`,
        `- You pay N500 transport to the market: money out, N500.`,
        `- A customer pays the N4,000 balance on a skirt by transfer: money in, N4,000.`,
        `After each line, or at the end of the day, calculate the new balance: opening balance plus money in minus money out.`,
        `Write a short, clear description. "Thread and zips, Ariaria" is useful in six months; "materials" is not. Keep receipts in an envelope for each month.`,
      ),
      page(
        `Balancing and using the book`,
        `Every night, count the cash in the box and check the account balance on your phone. Add them together; the total should match the balance in your cash book. If it does not, find the difference now, while you still remember the day. Usually a transaction was forgotten.`,
        `At the end of the month, add up all money in and all money out. Money in minus money out is your net cash flow for the month. Then look at the money out column and group it: materials, rent, transport, fuel, wages, personal. You will be surprised where the money went, and you will know where to cut.`,
        `A bank or cooperative asking for your records will trust a tidy cash book more than any promise.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-separate-money',
    category: 'bookkeeping',
    maker: 'aisha-garba',
    title: 'Separating Business Money from House Money',
    price: 1500,
    description:
      'Mixing business and personal money is the fastest way to lose a business without noticing. Open a business account, pay yourself a salary and handle family requests without guilt.',
    pages: [
      page(
        `The mixed purse`,
        `Many small businesses die not because they do not make money, but because the owner spends the business money on the house: food, school fees, a contribution to a relative's wedding. The owner feels the business is doing well because there is always cash, until the day there is no money to buy materials for the next order.`,
        `The rule is simple: the business is a separate person. It earns money, pays its costs and pays you a salary. Your house lives on your salary, not on the business's takings.`,
        `This does not mean you love your family less. It means you protect the business that feeds them. Many of my students only saw how much was leaking from their business after they began to keep two purses.`,
      ),
      page(
        `Practical steps`,
        `1. Open a separate bank account for the business, even if it is a second personal account used only for the business. Ask customers to pay into it.`,
        `2. Use a separate cash box or purse for business cash, and never borrow from it for personal needs.`,
        `3. Decide on a fixed monthly salary for yourself, based on what the business can afford after costs. Start small; increase it when profits grow.`,
        `4. Transfer your salary to your personal account on a fixed day each month.`,
        `5. If you must take extra money from the business, record it in the cash book as "owner's drawings" and decide when you will return it.`,
        `6. Record personal money you put into the business as "owner's capital", so you know how much you have invested.`,
      ),
      page(
        `Handling family requests`,
        `Family and friends will ask for help, and in our culture refusing is hard. Plan for it: decide on an amount for family support in your personal budget, from your salary, and give from that. When it is finished for the month, you can say honestly, "This month's help is finished; let us see next month."`,
        `Do not give goods from the business on credit to relatives unless you are ready to treat it as a gift. Write every credit sale in a credit book with the name, date and amount, and follow up politely.`,
        `After three months of separating your money, compare your records with the months before. Most of my students find they were making more profit than they thought, and losing it without noticing.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-understanding-profit',
    category: 'bookkeeping',
    maker: 'aisha-garba',
    title: 'Understanding Profit: Cost, Price and Margin',
    price: 2000,
    description:
      'What profit really is, the difference between fixed and variable costs, how to calculate gross and net profit, and a simple monthly profit statement anyone can prepare. Every calculation is worked through with the figures of a small soap business.',
    pages: [
      page(
        `Sales are not profit`,
        `A soap maker sells N400,000 worth of soap in a month and feels rich. But she spent N250,000 on oils, caustic soda and packaging, N60,000 on rent and light and N50,000 on her two assistants. Her profit is N40,000, one tenth of her sales. Sales tell you how busy you are; profit tells you how healthy you are.`,
        `Costs come in two kinds. Variable costs rise and fall with each product you make: materials, packaging, delivery. Fixed costs stay the same whether you make ten products or a thousand: rent, salaries, loan repayments, your phone bill.`,
        `Knowing which is which helps you decide whether a bigger order, a price cut or a new product will make you richer or poorer.`,
      ),
      page(
        `Gross profit and margin`,
        `Gross profit is sales minus the variable cost of the goods you sold. If a bar of soap sells for N800 and its oils, lye, fragrance and wrapper cost N450, the gross profit per bar is N350.`,
        `The gross margin is the gross profit as a percentage of the price: 350 divided by 800, times 100, is about 44 percent. A business with a healthy margin can survive a price increase from suppliers; one with a thin margin cannot.`,
        `Do not confuse margin with mark-up. Mark-up is profit as a percentage of cost: 350 divided by 450 is about 78 percent. When someone says "I add 50 percent", ask whether they mean on cost or on price; the difference is big.`,
      ),
      page(
        `A monthly profit statement`,
        `At the end of each month, using your cash book, write:`,
        `- Sales for the month.`,
        `- Minus variable costs of what you sold: equals gross profit.`,
        `- Minus fixed costs: rent, wages, light, fuel, data, transport, repairs: equals net profit.`,
        `If net profit is negative, you made a loss. Look for the cause: prices too low, materials wasted, fixed costs too high or too few sales.`,
        `Also divide your fixed costs by your gross profit per product. That tells you how many products you must sell each month to break even. For the soap maker with N110,000 fixed costs and N350 gross profit per bar, that is about 315 bars. Every bar after that is profit.`,
      ),
    ],
  }),
];
