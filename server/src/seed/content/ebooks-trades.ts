import { ebook, page } from './build';
import type { Ebook } from './types';

/** Ebooks on catering, hairdressing, electrical installation and adire. */
export const trade_ebooks: Ebook[] = [
  ebook({
    key: 'ebook-kitchen-hygiene',
    category: 'catering',
    maker: 'ngozi-eze',
    title: 'Kitchen Hygiene for Caterers',
    price: 1000,
    description:
      'One case of food poisoning can end a catering business. The habits that keep your food safe: hand washing, the danger zone, separating raw and cooked food, and serving at events.',
    pages: [
      page(
        `Clean hands, clean kitchen`,
        `Food poisoning rarely comes from a dirty-looking kitchen. It comes from invisible germs carried on hands, knives and cloths, which grow fast in warm food. Your reputation depends on habits, not on how shiny your pots are.`,
        `Wash your hands with soap and running water for twenty seconds before cooking, after touching raw meat, fish or eggs, after using the toilet, after handling money and after blowing your nose. Keep a bucket with a tap, soap and a clean towel in the kitchen if there is no sink.`,
        `Tie your hair, remove rings and bracelets, and cover cuts with a waterproof plaster and a glove. Anyone with diarrhoea or vomiting should stay out of the kitchen for two days after they feel better, even if it is your best cook on the day of a big wedding.`,
      ),
      page(
        `Temperature: the danger zone`,
        `Germs multiply fastest between 5 and 60 degrees. Cooked food left in that range for more than two hours becomes risky, and in our weather it happens quickly.`,
        `- Cook meat, chicken and fish until the juices run clear and there is no pink at the centre.`,
        `- Cool cooked food quickly if you are not serving it at once: spread stew into shallow pans, do not leave a big covered pot to cool overnight.`,
        `- Reheat stew and soup until they boil, not just until they are warm.`,
        `- Keep jollof rice and other rice dishes hot until served; cooked rice left warm is a common cause of food poisoning.`,
        `- Thaw frozen chicken in the fridge or under cold running water, never on the counter all day.`,
      ),
      page(
        `Raw and cooked apart`,
        `Raw meat and fish carry germs that cooking kills, but they can spread to food that will not be cooked again, such as salad, coleslaw or sliced fruit. Use a separate board and knife for raw meat, and colour-code them if you can: red for raw meat, green for vegetables.`,
        `Store raw meat at the bottom of the fridge or freezer so its juices cannot drip onto other food. Wash boards, knives and bowls with hot soapy water after raw meat, and change kitchen cloths every day; a wet cloth used all day spreads more germs than it removes.`,
        `Wash vegetables for salads in clean water, then soak them briefly in water with a little salt or vinegar and rinse again.`,
      ),
      page(
        `At the event`,
        `Transport food in clean, covered containers, hot food in coolers lined with towels to keep the heat, cold food with ice packs. Set up the serving table away from the dust of the road and from the generator's smoke.`,
        `Servers should use tongs, spoons and gloves, not bare hands, and should not handle money and food at the same time. Keep serving dishes covered until guests arrive, and replace empty trays with fresh ones instead of adding new food on top of old.`,
        `After the event, throw away food that has stood out for more than two hours. Giving it to your staff to take home is not kindness if it makes their children sick. Wash and dry every container before it goes back into the store.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-small-chops',
    category: 'catering',
    maker: 'ngozi-eze',
    title: 'Small Chops: Puff-Puff, Samosa and Spring Rolls',
    price: 2500,
    description:
      'The three small chops every party expects, in quantities for a hundred guests. Recipes that work every time, a preparation plan for the day before, and frying tips.',
    pages: [
      page(
        `Puff-puff for a hundred guests`,
        `Plan three pieces of puff-puff per guest. For about 300 pieces you need 2 kg of plain flour, 400 g of sugar, 2 tablespoons of instant yeast, 2 teaspoons of salt, 1 teaspoon of grated nutmeg and about 1.6 litres of warm water.`,
        `Mix the dry ingredients in a large bowl. Add the warm water gradually and beat with your hand or a wooden spoon for five minutes until the batter is smooth, thick and stretchy. Cover and leave in a warm place for about an hour until it doubles and is full of bubbles.`,
        `Heat the oil to medium; a drop of batter should rise slowly and turn golden in about a minute. Scoop the batter with your hand, squeezing it out between thumb and finger, or use two spoons. Fry in batches, turning once, until golden all round. Drain on a rack or paper. If they come out flat, the batter was too thin; if raw in the middle, the oil was too hot.`,
      ),
      page(
        `Samosa`,
        `For the filling, fry 1 kg of minced beef with two chopped onions, curry powder, thyme, a little pepper and seasoning until brown and dry. Add 500 g of diced boiled potatoes and a cup of boiled carrots and peas. The filling must be dry and completely cool before you wrap, or the pastry will tear.`,
        `For the pastry, mix 1 kg of flour, 1 teaspoon of salt and 150 ml of vegetable oil, then add water a little at a time to make a firm dough. Rest it for thirty minutes. Roll into thin rounds, cut each in half, fold each half into a cone, fill with a spoonful of filling and seal the edge with a paste of flour and water.`,
        `Fry in medium-hot oil until golden and crisp. Wrapped samosas freeze well; fry them straight from the freezer.`,
      ),
      page(
        `Spring rolls and the day before`,
        `Spring rolls use bought wrappers or a thin pancake batter cooked on one side only. Fill with shredded cabbage, carrots and green pepper stir-fried quickly with a little shredded chicken, soy sauce and seasoning. Roll tightly, fold in the sides and seal with flour paste.`,
        `The secret of calm party catering is the day before. Make and cool the fillings, wrap all the samosas and spring rolls and keep them frozen or cold, measure the puff-puff dry ingredients into bags, and pack your trays, tongs, paper and serviettes.`,
        `On the day, start the puff-puff batter first, fry the samosas and spring rolls while it rises, and fry the puff-puff last so it is still warm. Pack each portion in a small box with a serviette for the guests to carry.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-sponge-cake',
    category: 'catering',
    maker: 'ngozi-eze',
    title: 'Baking a Reliable Sponge Cake',
    price: 2000,
    description:
      'A light, even sponge that rises every time, whether you bake in a gas oven or a charcoal drum oven. The method, the common faults and how to fix them.',
    pages: [
      page(
        `Ingredients and preparation`,
        `For one 8-inch round cake of three layers, or a tray for 40 slices: 500 g of butter or baking margarine, 500 g of sugar, 10 medium eggs, 500 g of plain flour, 3 teaspoons of baking powder, a pinch of salt, 2 teaspoons of vanilla flavour and about 100 ml of milk.`,
        `Bring the butter and eggs to room temperature; cold eggs curdle the mixture. Sieve the flour, baking powder and salt together twice to add air. Grease the tins, line the bottoms with baking paper and preheat the oven to 170 degrees. Weigh everything before you start; baking is chemistry, and guessing ruins cakes.`,
        `If you bake in a drum oven or a pot oven over charcoal, put a layer of sand or a metal plate under the tins so the bottom does not burn, and test your oven's heat with a small test cake first.`,
      ),
      page(
        `Mixing`,
        `1. Cream the butter and sugar with a mixer for eight to ten minutes until pale and fluffy. This is where most of the rise comes from, so do not shorten it.`,
        `2. Add the eggs one at a time, beating well after each. If the mixture starts to look curdled, add a spoonful of the flour.`,
        `3. Add the vanilla.`,
        `4. Fold in the flour in three parts with a spatula, alternating with a little milk. Fold gently from the bottom, turning the bowl, only until no dry flour is visible. Beating now knocks out the air.`,
        `5. Divide the batter evenly between the tins, weighing them if you want equal layers, and level the tops.`,
        `Work in a cool part of the kitchen. On a very hot day the butter melts while you cream it and the batter becomes greasy and heavy.`,
      ),
      page(
        `Baking and fixing faults`,
        `Bake for 30 to 40 minutes without opening the oven for the first 20. The cake is ready when it is golden, springs back when pressed lightly and a skewer in the centre comes out clean. Cool in the tin for ten minutes, then turn out onto a rack.`,
        `- Sunken middle: the oven door was opened too early, there was too much baking powder, or the cake was not fully baked.`,
        `- Domed and cracked top: the oven was too hot. Lower it by ten degrees.`,
        `- Heavy and dense: not creamed long enough, or the flour was beaten in.`,
        `- Dry: baked too long, or too much flour. Weigh, do not use cups.`,
        `Wrap cooled layers in cling film and refrigerate overnight before icing. A cold cake is firmer and much easier to cover neatly.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-costing-menu',
    category: 'bookkeeping',
    maker: 'ngozi-eze',
    title: 'Costing a Party Menu',
    price: 2500,
    description:
      'How to quote for an event without losing money: cost each dish per plate, add staff, transport and gas, include a margin, and write a clear quotation with a deposit. Includes a worked example for 200 guests.',
    pages: [
      page(
        `Cost per plate`,
        `A customer asks you to cater for 200 guests with jollof rice, fried rice, chicken, moi moi and a bottle of water each. Before you give any figure, cost each dish per plate.`,
        `List every ingredient for a batch of the dish and its current market price. For jollof rice for 50 guests you might use a 12.5 kg bag of rice, tomatoes, pepper, onions, oil, seasoning and spices. Add them up and divide by 50. Do the same for every dish and add the results: that is the food cost of one plate.`,
        `Market prices change weekly. Update your ingredient list before every quotation, not once a year. Add ten percent to the quantities for waste, tasting and the guests who take a second plate.`,
      ),
      page(
        `The costs people forget`,
        `Food is only part of the cost. Also count:`,
        `- Cooks and servers, including their transport and their food on the day.`,
        `- Gas, charcoal or firewood, and the fuel for the generator.`,
        `- Transport of food, pots, tables and coolers to and from the venue.`,
        `- Disposable plates, spoons, serviettes, cups, takeaway packs and nylon.`,
        `- Ice, water and drinks if you supply them.`,
        `- Hire of chafing dishes, tables or canopies if you do not own them.`,
        `- A share of your own equipment's wear and your phone and data costs.`,
        `Divide these by the number of guests and add them to the food cost per plate. Forgetting even two of them can wipe out the profit of a whole event.`,
      ),
      page(
        `Margin, quotation and deposit`,
        `Add your profit margin, usually 25 to 40 percent for events, depending on how much work the menu needs. Round the price per plate up to a simple figure.`,
        `Write a quotation that lists the menu, the number of guests, the price per plate, the total, what is included (staff, serving, disposables) and what is not (drinks, venue cleaning). Give a validity date, for example fourteen days, because prices change.`,
        `Ask for at least 60 percent as a deposit to buy the food, and the balance before the day of the event. Never start shopping for a big event on a promise. Keep a copy of every quotation and compare it with what you actually spent; that is how your next quote becomes more accurate.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-scalp-care',
    category: 'hairdressing',
    maker: 'zainab-musa',
    title: 'Scalp and Natural Hair Care Basics',
    price: 1500,
    description:
      "Healthy styles start with a healthy scalp. Learn to examine a client's hair and scalp, wash and condition natural hair properly, and recognise the problems that need a doctor.",
    pages: [
      page(
        `Look before you touch`,
        `Every client's service should begin with a short consultation. Ask what styles she has worn recently, how long she kept them, whether she uses relaxers or dyes, and whether the scalp itches or hurts. Then part the hair in several places and look.`,
        `A healthy scalp is clean, with no redness, sores or heavy flaking. Thinning at the edges, called traction alopecia, often comes from braids or weaves that were too tight or kept too long. Tell the client kindly, and suggest looser styles.`,
        `Do not braid over open sores, scalp infections, ringworm or lice. Explain why, clean your tools, and advise the client to see a doctor or pharmacist first. One infected client can pass ringworm to many through your combs.`,
      ),
      page(
        `Washing and conditioning natural hair`,
        `1. Detangle gently before washing, in sections, with fingers or a wide-tooth comb, starting from the ends and working towards the roots.`,
        `2. Wash in four to six sections, keeping each loosely twisted, with a mild shampoo massaged into the scalp with the fingertips, not the nails.`,
        `3. Rinse thoroughly; leftover shampoo causes itching and flakes.`,
        `4. Apply conditioner to the lengths and ends, comb it through with the wide-tooth comb, leave for five minutes and rinse.`,
        `5. Once a month, or for very dry hair, use a deep conditioner under a warm cap for twenty minutes.`,
        `6. Blot with a towel, do not rub. Apply a water-based leave-in, then seal with a light oil or butter.`,
        `Blow-dry on low heat with a comb attachment if the style needs stretched hair, always after a heat protectant.`,
      ),
      page(
        `Advice that keeps clients coming back`,
        `Clients trust a stylist who tells them how to look after their hair at home. Give each one simple advice: sleep with a satin scarf or on a satin pillowcase, moisturise every two or three days, wash braids and the scalp every two weeks with diluted shampoo, and remove braids after six to eight weeks.`,
        `Warn against sleeping with wet braids, which can smell and grow mould, and against scratching the scalp with combs or pins.`,
        `Keep a simple card for regular clients: date, style, products used and any scalp issues. When she returns, you will know exactly what you did and whether her edges are improving. Clients also notice when you remember their name and their children's names; small courtesies build loyalty as much as skill does.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-box-braids',
    category: 'hairdressing',
    maker: 'zainab-musa',
    title: 'Box Braids Step by Step',
    price: 2000,
    description:
      'Neat parts, even tension and braids that last. The full method for medium box braids, from sectioning to sealing the ends, plus how to work faster without hurting the client.',
    pages: [
      page(
        `Preparation`,
        `Box braids look simple, but clients notice every crooked part. Start with clean, detangled, stretched hair; braiding hair that is tangled or wet causes breakage and an uneven finish.`,
        `Prepare the extension hair before the client sits down. Divide the packs into equal pieces for each braid, about the thickness of a pencil for medium braids, and lay them on a clean towel. Equal pieces give equal braids. If the client is sensitive, soak the extensions in warm water with a little apple cider vinegar for twenty minutes and dry them; it removes the coating that makes some scalps itch.`,
        `You need a rat-tail comb, clips, a spray bottle of water, edge gel or a light styling cream and, for sealing, hot water or a lighter used with care.`,
      ),
      page(
        `Parting and braiding`,
        `Divide the head into four large sections and clip them. Work from the nape upwards, because the back is where clients see least and where you warm up. With the tail of the comb, part a row about two centimetres high, then divide it into squares of the same width. Keep the parts straight and staggered row by row, like bricks, so the scalp does not show through in lines.`,
        `1. Apply a little styling cream to the small section of natural hair.`,
        `2. Fold the extension around the base of the section so it forms three strands with the natural hair.`,
        `3. Braid tightly enough to hold, but never pull the scalp. If the skin rises in bumps, the braid is too tight.`,
        `4. Keep the tension even for the whole length, adding no new hair, and braid to the end.`,
      ),
      page(
        `Finishing and speed`,
        `Seal the ends by dipping them in hot water, not boiling, for a few seconds, then squeezing with a towel. If you use a flame, do it quickly and keep it far from the client's face and the rest of the hair.`,
        `Lay the edges with a little gel and a soft brush, and tie a scarf over them for ten minutes. Show the client the finished style in the mirror and tell her how to care for it.`,
        `Speed comes from preparation and rhythm, not from pulling harder. Pre-cut extensions, keep your tools within reach, and have an assistant braid the other side when possible. Time yourself: a stylist who knows that medium braids take her five hours can book her day properly and quote an honest finishing time.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-salon-business',
    category: 'business-planning',
    maker: 'zainab-musa',
    title: 'Running a Clean, Busy Salon',
    price: 3000,
    description:
      'From a chair in a shared shop to a salon of your own: hygiene rules, appointment books, price lists, managing assistants and filling the quiet weekdays. Practical advice from eleven years behind the chair.',
    pages: [
      page(
        `Hygiene is your first advertisement`,
        `A client walks in and looks at three things before she sits: the floor, the towels and the combs. Sweep hair after every client. Use a fresh towel for each one and wash towels daily in hot, soapy water. Wash combs and brushes after each use and soak them in a disinfectant solution, then dry and keep them in a closed container.`,
        `Keep your products on a clean shelf with their lids closed and their labels facing out. Throw away anything past its date or with a changed smell.`,
        `Wash your hands between clients. It costs little and clients see it.`,
        `Open a window or run a fan when you apply relaxers, dyes or glue, because the fumes give clients and staff headaches, and keep a small first aid box with plasters, gloves and eye wash.`,
      ),
      page(
        `Appointments and prices`,
        `Many salons lose money waiting for walk-in clients on weekdays and turning them away on Saturdays. An appointment book, paper or on your phone, solves both. Write the client's name, phone number, the service and its expected length.`,
        `Ask for a small deposit for long styles such as knotless braids, so that a client who does not show up does not cost you a whole morning.`,
        `Display a price list with the common styles and their lengths. Price by time and materials: a style that takes twice as long should cost roughly twice as much, plus the cost of the extensions if you provide them. Review the list every few months as your costs rise. Confirm each booking the day before with a short message.`,
      ),
      page(
        `Assistants and quiet days`,
        `Train assistants on one skill at a time, washing, then cornrows, then braids, and let them practise on mannequin heads before clients. Agree clearly in writing on their pay, working hours and commission; most salon quarrels come from unclear money arrangements.`,
        `Fill quiet weekdays on purpose. Offer a midweek price for students and children's styles, visit schools and offices to tell them, and post finished styles on your status with the client's permission, along with the days you have free spaces.`,
        `Keep a record of sales and expenses every day. At the end of the month you should know which services bring the most profit, not only the most clients. That tells you where to spend your time and your money.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-electrical-safety',
    category: 'electrical',
    maker: 'ifeanyi-nwosu',
    title: 'Electrical Safety Before Anything Else',
    price: 1000,
    description:
      'The rules that keep an electrician alive: isolate, lock off, test before touch, and respect the generator and the solar battery as much as the public supply. Read it before any other electrical lesson.',
    pages: [
      page(
        `Why electricity kills`,
        `Our supply in Nigeria is 230 volts between live and neutral, at 50 hertz. A current of a few tenths of an ampere through the chest can stop the heart, and at 230 volts that current flows easily through wet skin. Many electricians who die are experienced; they died because they got used to the danger and skipped a step.`,
        `There are three ways electricity hurts: shock through the body, burns from an arc flash when a fault is short-circuited, and fire from overloaded or loose connections. Safe working habits protect you and the people who live with your work for years.`,
        `Never work on a circuit because "NEPA has taken light". The power can return at any second, and a generator or inverter in the building can feed the same wires.`,
      ),
      page(
        `Isolate, lock off, test`,
        `Before you touch any conductor, follow the same steps every time:`,
        `1. Identify the circuit you will work on and switch off its breaker, or the main switch if you are not sure.`,
        `2. Switch off and disconnect any generator changeover, inverter or solar system that can feed the building.`,
        `3. Lock off or tape over the breaker and put a note on the board saying "Do not switch on: work in progress", with your name.`,
        `4. Prove your voltage tester on a known live socket, test the circuit you isolated between all conductors, then prove the tester again on the live socket.`,
        `Only when the tester shows no voltage on the circuit and works again afterwards is the circuit dead. A screwdriver tester with a neon lamp is not a safe test; use a two-pole voltage tester.`,
      ),
      page(
        `Tools, ladders and the site`,
        `Use insulated screwdrivers and pliers rated for 1000 volts, and replace them when the insulation is cracked. Wear shoes with rubber soles and keep your hands and the floor dry. Remove rings, watches and metal bracelets.`,
        `Use a wooden or fibreglass ladder, not aluminium, when working near live equipment, and have someone hold it. Most injuries on building sites come from falls, not shocks.`,
        `Keep the site tidy: cables on the floor trip people, and off-cuts of copper in the ceiling cause faults. At the end of each day, make the work safe: terminate or cap all loose ends, close the distribution board and tell the client what is on and what is off. A tidy site is a safe site.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-socket-and-light',
    category: 'electrical',
    maker: 'ifeanyi-nwosu',
    title: 'Wiring a Socket Outlet and a Light Point',
    price: 2500,
    description:
      'Two jobs every installer does daily. Cable colours, connecting a 13 A socket, wiring a switch and a lamp holder, and testing your work before the client switches on.',
    pages: [
      page(
        `Cable colours and terminals`,
        `In new installations the conductors are coloured brown for live, blue for neutral and green-and-yellow for earth. Older buildings may have red for live and black for neutral; when you find old colours, do not guess, test and label them.`,
        `A 13 A socket outlet has three terminals marked L, N and E. Strip only enough insulation for the conductor to go fully into the terminal, about 10 to 12 millimetres. No bare copper should show outside the terminal, and no insulation should be trapped under the screw. Tighten firmly; loose terminals heat up, blacken and start fires.`,
        `Always sleeve a bare earth conductor in green-and-yellow sleeving. Every socket and every metal light fitting must be earthed.`,
      ),
      page(
        `Connecting a socket outlet`,
        `1. Isolate the circuit and prove it dead.`,
        `2. Fix the back box so it is level and the socket plate will sit flat against the wall.`,
        `3. Bring the 2.5 square millimetre cables into the box through a grommet. In a ring circuit there will be two cables; twist the matching conductors together before putting them into the terminals.`,
        `4. Connect brown to L, blue to N and green-and-yellow to E.`,
        `5. If the back box is metal, connect a short earth link from the box's earth terminal to the socket's earth terminal.`,
        `6. Fold the conductors neatly into the box, without sharp bends, and screw the plate on evenly.`,
        `Never use a socket outlet for a load bigger than 13 A, such as a large air conditioner or a water heater; those need their own circuit.`,
      ),
      page(
        `Switch and lamp holder`,
        `A light circuit uses 1.5 square millimetre cable. The switch must break the live conductor, never the neutral; a switch in the neutral leaves the lamp holder live even when the light is off, which is a trap for the next person who changes the bulb.`,
        `At the switch, connect the incoming live to the COM terminal and the switch wire going to the lamp to the L1 terminal. Mark the blue conductor of the switch wire with brown sleeving, because it now carries live. At the lamp holder, connect the switched live to the centre contact and the neutral to the outer contact.`,
        `Before you energise, test continuity of the earth, insulation resistance between conductors and polarity. Switch on, check the socket with a plug-in tester and the light with the switch, and record your tests for the client.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-cable-sizing',
    category: 'electrical',
    maker: 'ifeanyi-nwosu',
    title: 'Choosing Cable Sizes and Breakers',
    price: 2000,
    description:
      'Why the right cable and the right breaker are a pair. Typical sizes for lighting, sockets, cookers and air conditioners, how to recognise fake cable, and when to call an engineer.',
    pages: [
      page(
        `Cable and breaker work together`,
        `A circuit breaker protects the cable, not the appliance. If the breaker allows more current than the cable can carry, the cable overheats inside the wall long before the breaker trips. Choosing a big breaker because "the small one keeps tripping" is how houses burn.`,
        `For typical domestic circuits with copper cable run in conduit or clipped to a wall, installers commonly use:`,
        `- Lighting: 1.5 square millimetres with a 6 A or 10 A breaker.`,
        `- Socket outlets: 2.5 square millimetres with a 16 A or 20 A breaker, or a ring circuit with a 32 A breaker.`,
        `- Water heater: 2.5 square millimetres with a 16 A or 20 A breaker, on its own circuit.`,
        `- Split air conditioner of 1.5 horsepower: 2.5 or 4 square millimetres with a 20 A breaker, on its own circuit.`,
        `- Electric cooker: 6 square millimetres with a 32 A breaker.`,
        `These are starting points. Long runs, hot ceilings and many cables bunched together all reduce what a cable can safely carry.`,
      ),
      page(
        `Fake and undersized cable`,
        `The market is full of cable marked 2.5 that is really 1.5 or less, with thin copper, aluminium coated with copper, or insulation that melts easily. It is cheaper, and it kills.`,
        `Check before you buy: strip a short length and look at the copper, which should be solid, bright and the same colour right through. Compare the thickness with a cable you trust. Look for the manufacturer's name and the size printed along the insulation at regular intervals. Weigh a coil; a fake coil is noticeably lighter.`,
        `Buy from dealers who give receipts, and keep the receipts for your client. If the dealer offers a price that seems too good, it is. Remember that your name is on the installation, not the dealer's.`,
      ),
      page(
        `Residual current devices and when to call help`,
        `A breaker protects against overload and short circuits, but not against a person getting a shock. A residual current device (RCD), rated 30 milliamperes, switches off when current leaks to earth, for example through a person. Fit RCD protection for socket circuits and for bathrooms and outdoor points.`,
        `Press the test button on every RCD you install and show the client how to do it every three months.`,
        `Call a qualified engineer for three-phase supplies, large shops with heavy machines, boreholes with big pumps and any job where the supply company must connect a new meter. Knowing the limit of your skills is part of being a professional. Whatever you install, write every circuit with its cable and breaker on a chart inside the board's door.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-solar-backup',
    category: 'electrical',
    maker: 'ifeanyi-nwosu',
    title: 'Sizing a Small Solar Backup for a Shop',
    price: 3500,
    description:
      'Work out what a shop really uses, then size the panels, battery and inverter for a small solar backup that runs lights, fans, a phone charger and a sewing machine or clippers. A worked example shows every calculation.',
    pages: [
      page(
        `Start with the load`,
        `Every solar system is sized from the load, not from the budget or the salesman's advice. List every appliance the backup must run, its power in watts (on its label) and how many hours a day it runs.`,
        `A small tailoring shop might have: four LED bulbs of 10 W for 6 hours, two standing fans of 60 W for 8 hours, one sewing machine motor of 250 W for 4 hours, and phone charging of 20 W for 4 hours.`,
        `Multiply watts by hours for each: 240, 960, 1000 and 80 watt-hours. The total is about 2,280 watt-hours per day. The biggest load running at the same time is about 410 W, with everything on. Those two numbers, energy per day and maximum power, decide everything else.`,
      ),
      page(
        `Inverter and battery`,
        `Choose an inverter rated well above the maximum power, because motors draw several times their rated power when they start. For 410 W of running load including a motor, a 1 kVA pure sine wave inverter is a sensible choice. Modified sine wave inverters make motors hum and run hot.`,
        `For the battery, decide how much of the daily energy it must supply. If the shop needs power mostly when the grid is off, plan for the whole 2,280 Wh. A lithium iron phosphate battery can safely use about 80 to 90 percent of its capacity; a lead-acid battery should only be used to about 50 percent if you want it to last.`,
        `So for lithium you need about 2,280 divided by 0.8, about 2,850 Wh: a 24 V battery of about 120 Ah. For lead-acid you would need nearly twice that.`,
      ),
      page(
        `Panels and installation`,
        `In most of Nigeria, a panel produces roughly its rated power for four to five hours a day on average, less in the rainy season and during Harmattan haze. To replace 2,280 Wh a day, allow for losses of about 25 percent: 2,280 divided by 0.75 is about 3,040 Wh. Divide by 4.5 hours: about 680 W of panels, for example two 350 W panels or three 250 W panels.`,
        `Use a charge controller matched to the panels and battery voltage, preferably MPPT. Mount the panels facing south, tilted at about 10 to 15 degrees so rain washes the dust off, and away from shade.`,
        `Fit fuses or DC breakers between panels, controller, battery and inverter, use cable thick enough for DC current, and explain to the shop owner what the system can run and what it cannot.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-adire-eleko',
    category: 'adire',
    maker: 'bolanle-ogunleye',
    title: 'Adire Eleko: Cassava Paste Resist',
    price: 2500,
    description:
      'The starch-resist adire of Abeokuta, step by step: preparing the cassava paste, drawing or stencilling the design, dyeing, and washing out the paste to reveal the pattern. Written for beginners with a table, a bucket and a sunny yard.',
    pages: [
      page(
        `The paste and the cloth`,
        `In adire eleko the design is painted or stencilled onto white cotton with a paste made from cassava starch. Where the paste sits, the dye cannot reach, so the pattern stays pale against the dyed background.`,
        `Use 100 percent cotton, washed first in hot water with a little soap to remove the factory finish, then dried and ironed flat. Polyester blends do not take the dye well.`,
        `To make the paste, mix about one cup of cassava starch with a little cold water to a smooth cream, then stir in two cups of boiling water until it thickens and turns translucent, like pap. Add a spoonful of alum or a pinch of copper sulphate if you want the paste to hold better. Let it cool; it should be as thick as toothpaste and spread without running.`,
      ),
      page(
        `Applying the design`,
        `Stretch the cloth on a flat table or a board and pin it so it cannot move. For hand-drawn adire, use a chicken feather, a palm rib or a small brush and draw the design freely: lines, dots, circles, leaves. For repeated patterns, cut a stencil from thin zinc sheet or thick plastic, lay it on the cloth and spread the paste over it with a flat piece of wood, then lift it straight up.`,
        `Cover the areas you want to stay pale with a generous, even layer. Thin paste cracks and lets dye in, which gives the fine crackle lines some dyers like, but for sharp patterns it must be thick.`,
        `Dry the cloth in the sun, flat, for a day. The paste must be completely hard before dyeing.`,
      ),
      page(
        `Dyeing and revealing`,
        `Traditional adire uses indigo from the elu leaf, fermented in a vat. Many dyers now use synthetic indigo or vat dyes, which are quicker. Whatever dye you use, follow its instructions for mixing, wear gloves and work outdoors.`,
        `Fold the dry cloth loosely and dip it into the dye vat gently; do not squeeze or rub, or you will crack the paste. Lift it out and let it oxidise in the air until the colour turns from green-yellow to blue. Repeat the dipping three to six times for a deep colour.`,
        `Dry the cloth again, then soak it in cold water and scrape off the paste with a blunt knife or by rubbing gently. Rinse until the water runs clear, dry in the shade and iron. Every piece is a little different; that is the beauty of the handmade.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-tie-dye',
    category: 'adire',
    maker: 'bolanle-ogunleye',
    title: 'Tie-Dye Patterns for Beginners',
    price: 1500,
    description:
      'Four tie-dye patterns you can make in a day with cotton cloth, thread or raffia, and a bucket of dye: circles, stripes, the spiral and the folded grid. No special equipment is needed.',
    pages: [
      page(
        `Preparing cloth and dye`,
        `Tie-dye, or adire oniko, resists the dye by tying, folding and binding the cloth tightly. Wherever the cloth is pressed together, the dye cannot reach.`,
        `Wash cotton cloth in hot soapy water to remove the finish and leave it damp; damp cloth takes dye evenly. For binding use strong cotton thread, raffia, or rubber bands.`,
        `Prepare the dye according to its instructions in a plastic bucket, never one used for food. With fibre-reactive dyes you usually add salt and soda ash; with vat dyes, hydrosulphite and caustic soda, which need the same care as in soap making: gloves, goggles, ventilation. Test the colour on a scrap first. Start with small pieces, such as handkerchiefs or a T-shirt, until you know how your dye behaves.`,
      ),
      page(
        `Four patterns`,
        `- Circles: pinch a point of cloth, pull it up into a small cone and bind it tightly with thread from the point downwards for a few centimetres. Each binding gives a ring. Make many small ones for a dotted cloth.`,
        `- Stripes: pleat the cloth like a fan along its length, then bind it tightly every few centimetres. The bound parts stay pale.`,
        `- Spiral: lay the damp cloth flat, pinch the centre and twist it round and round until the whole cloth is a flat disc. Bind it across with three or four bands like slices of a cake.`,
        `- Folded grid: fold the cloth into a long strip, then into a small square package, and clamp it between two pieces of wood tied with string.`,
      ),
      page(
        `Dyeing, rinsing and selling`,
        `Put the tied cloth into the dye and leave it for the time the dye needs, usually thirty minutes to an hour, turning it now and then. Remove it, squeeze gently and let it rest for an hour before untying.`,
        `Rinse in cold water until the water is almost clear, then untie the bindings and rinse again. Wash in warm soapy water to remove loose dye, rinse and dry in the shade; direct sun fades bright colours.`,
        `Keep a notebook with a small sample of each piece, the dye, the binding and the time. Customers often come back asking for "the same as last time", and only your notes can make it possible. Sell your first pieces at a fair price to people who will wear them; seen on the street, they advertise you.`,
      ),
    ],
  }),
];
