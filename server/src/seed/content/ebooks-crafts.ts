import { ebook, page } from './build';
import type { Ebook } from './types';

/** Ebooks on tailoring, shoemaking and soap making. */
export const craft_ebooks: Ebook[] = [
  ebook({
    key: 'ebook-body-measurements',
    category: 'tailoring',
    maker: 'amaka-obi',
    title: 'Taking Body Measurements the Right Way',
    price: 1500,
    description:
      'Most badly fitting clothes are spoilt before the scissors touch the fabric. This short guide shows how to measure a customer quickly and accurately, which measurements matter for which garment, and how to record them so you never lose them.',
    pages: [
      page(
        `Why measurements decide the fit`,
        `A customer forgives a slow tailor more easily than a tight armhole. Nearly every fitting complaint I hear in my shop goes back to one careless number written on the first day. Good measuring is not a talent; it is a routine you repeat the same way every time.`,
        `You need a soft tape measure that has not stretched (compare it with a metal ruler once a month), a notebook kept only for measurements, a pencil and a narrow piece of elastic or cord to tie around the waist as a guide. Ask the customer to wear light clothing, stand straight with feet together and breathe normally. Tell them not to hold in the stomach; you are measuring the body they will wear the dress on, not the one they wish for.`,
        `Always stand to the side of the customer, not in front, and keep the tape flat and level. A twisted tape adds up to two centimetres without you noticing.`,
      ),
      page(
        `The upper body`,
        `Take these in order so you do not forget one:`,
        `1. Bust or chest: around the fullest part, tape level across the back, one finger under the tape.`,
        `2. Under-bust: directly under the bust, snug. Needed for fitted bodices and corsets.`,
        `3. Shoulder: from the tip of one shoulder bone across the back to the other.`,
        `4. Shoulder to bust point, and shoulder to under-bust, measured down from where the neck meets the shoulder.`,
        `5. Round sleeve: around the fullest part of the upper arm, with the arm relaxed. Add ease before you cut, never on the measurement itself.`,
        `6. Sleeve length: from the shoulder tip, over a slightly bent elbow, to where the customer wants the sleeve to end.`,
        `7. Back length: from the bone at the base of the neck down the spine to the waist cord.`,
        `Write each number the moment you read it. Do not try to remember three numbers at once.`,
      ),
      page(
        `Waist, hips and lengths`,
        `Tie the cord around the natural waist, the narrowest point, and let the customer bend sideways; the cord settles where the waist really is. Measure the waist along the cord, then remove it only at the end.`,
        `Hips are measured around the fullest part of the seat, usually about twenty centimetres below the waist. Look from the side to find the fullest point rather than guessing. For trousers add the thigh, the knee and the ankle or bottom width, and measure the crotch depth with the customer seated on a hard, flat chair: from the waist cord down the side of the body to the seat.`,
        `Lengths depend on the style and on the shoes. Ask what shoes will be worn with a gown or trousers and, if possible, ask the customer to bring them. A floor-length gown measured barefoot will drag on the ground at the party.`,
      ),
      page(
        `Recording and checking`,
        `Give every customer a page in your book with their name, phone number, date and the garment style at the top. Use the same order of measurements for everybody so you can read any page at a glance. Add a small sketch of the style and any notes, such as "left shoulder lower" or "likes loose sleeves".`,
        `Before the customer leaves, check three things. The bust, waist and hips should make sense together; if the waist is larger than the hips, measure again. The shoulder should be smaller than half the bust. The two sides of the body are rarely identical, so note any difference you see.`,
        `Finally, re-measure regular customers every six months. Bodies change, and the customer will blame your cutting, not their weight.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-a-line-skirt',
    category: 'tailoring',
    maker: 'amaka-obi',
    title: 'Drafting a Simple A-Line Skirt Pattern',
    price: 2000,
    description:
      'Draft a basic A-line skirt from three measurements, using brown paper, a ruler and a pencil. The same pattern becomes a church skirt, a school skirt or the base of an ankara two-piece.',
    pages: [
      page(
        `What you need and why the A-line`,
        `The A-line skirt is the best first pattern because it uses only three measurements and it forgives small mistakes. It fits at the waist, skims the hips and widens gently to the hem, like the letter A.`,
        `You need the waist, the hip and the skirt length, plus the distance from waist to hip line (usually 18 to 21 centimetres). Get brown paper or old cement bags opened flat, a long ruler, a tape, a pencil, a set square or a book with a true corner, and a pair of paper scissors. Never cut paper with your fabric scissors; paper blunts them.`,
        `We draft a quarter of the skirt: one half of the front and one half of the back. Each piece is cut on a fold, so the finished skirt has four quarters.`,
      ),
      page(
        `Drafting the front`,
        `1. Draw a vertical line down the left side of the paper equal to the skirt length. This is the centre front and will be placed on the fold.`,
        `2. From the top, square a line across: this is the waist line. Mark a quarter of the waist plus 2 centimetres for the dart.`,
        `3. Measure down the centre front by the waist-to-hip distance and square across for the hip line. Mark a quarter of the hip plus 1 centimetre of ease.`,
        `4. Join the waist point to the hip point with a slight outward curve. This is the side seam over the hip.`,
        `5. At the hem, extend the side out by 5 to 8 centimetres beyond the hip width and join it to the hip point with a straight line.`,
        `6. Curve the hem so it meets the side seam at a right angle; otherwise the skirt dips at the sides.`,
        `7. Place a dart in the middle of the waist line, 2 centimetres wide and 9 centimetres long.`,
      ),
      page(
        `The back, seam allowances and cutting`,
        `Trace the front and use it for the back, with two changes. Lower the centre back waist by 1 centimetre, because most bodies are flatter below the back waist, and make the back dart 12 centimetres long instead of 9.`,
        `Add seam allowances around the pattern: 1.5 centimetres on the side seams and waist, 4 centimetres on the hem, nothing on the edge that goes on the fold. Write on each piece its name, "cut 1 on fold", the grain line and the customer's name. Cut the paper, walk the side seams of front and back against each other to check they are the same length, and correct before touching the fabric.`,
        `Lay the fabric folded along the straight grain, pin the pattern, chalk round it and cut with long, even strokes. Keep the offcuts of good fabric; they make waistbands and facings.`,
      ),
      page(
        `Sewing it together`,
        `Sew the darts first and press them towards the centre. Join the side seams, leaving 18 centimetres open at the top of the left seam for the zip. Neaten the raw edges with overlocking or a zigzag stitch before pressing the seams open.`,
        `Insert the zip, then attach a waistband cut 6 centimetres wide and as long as the waist plus 4 centimetres for the overlap. Try the skirt on the customer before hemming. Stand them on a stool, pin the hem parallel to the floor and only then sew it by hand or with a blind hem stitch.`,
        `Once your pattern fits, keep it in a labelled envelope. The next skirt for the same customer will take half the time.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-machine-care',
    category: 'tailoring',
    maker: 'amaka-obi',
    title: 'Caring for Your Sewing Machine',
    price: 1000,
    description:
      'A clean, oiled machine sews straight and lasts for decades. Learn the weekly routine, how to read skipped stitches and loose loops, and when to call a mechanic.',
    pages: [
      page(
        `The weekly routine`,
        `Whether you own a manual Butterfly, a treadle or an industrial straight-stitch machine, the routine is the same: clean, oil, test. Do it every Saturday evening before you close.`,
        `Unplug the machine or remove the belt. Take out the needle, the needle plate and the bobbin case. With a small, stiff brush remove the lint from the feed dogs and around the hook. Lint soaks up oil and becomes a paste that slows the machine down and breaks threads. Do not blow into the machine; the moisture in your breath causes rust.`,
        `Put one drop of sewing machine oil, not cooking oil and not engine oil, on each point shown in your manual, usually the hook race and the moving joints under the top cover. Turn the wheel by hand a few times, wipe off any extra oil and sew a few lines on a scrap before touching a customer's fabric.`,
      ),
      page(
        `Reading the stitches`,
        `Most machine problems announce themselves in the stitches. Learn to read them before you start turning screws.`,
        `- Loops under the fabric mean the upper thread is too loose or is not in the tension discs. Rethread with the presser foot raised so the thread drops into the discs.`,
        `- Loops on top mean the bobbin tension is too loose, or the bobbin is wound unevenly.`,
        `- Skipped stitches almost always mean a blunt, bent or wrong needle. Change it first. Use a ball-point needle for jersey and a thicker needle for denim.`,
        `- Puckered seams mean the tension is too tight or the stitch is too long for a thin fabric.`,
        `- Thread breaking again and again usually comes from a burr on the needle plate or a wrongly placed spool.`,
        `Change the needle after every eight hours of sewing. A packet of needles is cheaper than one spoilt lace.`,
      ),
      page(
        `Storage and repairs`,
        `Cover the machine every night; Harmattan dust is as harmful as lint. Keep it away from the window where rain can splash. If you use a motor, plug it into a stabiliser, because the voltage swings when the light comes back can burn the motor.`,
        `Call a mechanic when the needle hits the hook, when the machine is stiff even after cleaning and oiling, or when the timing is off and it will not pick up the bobbin thread at all. Those jobs need the right tools and a trained hand. Watch what the mechanic does and ask questions; that is how you learn.`,
        `Write the date of every service and every repair inside the cover of your measurement book. A machine with a record sells for more when you upgrade.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-pricing-sewing',
    category: 'bookkeeping',
    maker: 'amaka-obi',
    title: 'Pricing Your Sewing Jobs So You Make a Profit',
    price: 2500,
    description:
      'Many tailors are busy all year and still broke. This book shows how to count your real costs, including your time and your machine, and how to set a sewing charge you can defend to any customer.',
    pages: [
      page(
        `Busy is not the same as profitable`,
        `When I started, I charged what the tailor next door charged. I worked from seven in the morning until ten at night and still could not pay my shop rent on time. The problem was not the customers; it was that I never counted what a job really cost me.`,
        `Every sewing job has three kinds of cost. Materials are the things that go into the garment: thread, zip, interfacing, lining, buttons. Running costs are the shop rent, the fuel for the generator, the electricity bill, the apprentice's feeding money and the needles you replace. Your labour is the hours you spend measuring, cutting, sewing and finishing. If your price does not cover all three, you are paying the customer to wear your work.`,
      ),
      page(
        `Counting your costs`,
        `Write down your running costs for one month: rent, light, fuel, data, transport to the market, apprentice allowance, machine repairs. Suppose it comes to N90,000 and you sew for about 200 hours in the month. Every hour of work then carries N450 of running cost.`,
        `Next decide what your own hour is worth. A trained tailor in a city should not value her hour below what a shop assistant earns. Say N600 an hour. Your hour, with running costs, now costs N1,050.`,
        `For a simple gown that takes five hours, the labour and running cost is N5,250. Add the materials you provide, say N1,200 for lining, zip and thread, and the cost is N6,450. That is the amount below which you lose money.`,
      ),
      page(
        `Setting the price and defending it`,
        `Add a profit margin on top of the cost, because profit is what lets you buy a second machine or survive a slow January. A margin of twenty to thirty percent is reasonable: the N6,450 gown becomes about N8,000.`,
        `Write your prices for common styles on a board or card and show it to customers. A printed price looks fair; a price you invent while looking at the customer looks like cheating. Charge extra for rush jobs, heavy embellishment and fabrics that are hard to handle, such as chiffon and sequinned lace, and tell the customer why.`,
        `Ask for a deposit of at least half before cutting. It protects you from customers who disappear and it pays for the materials you buy for their job.`,
        `Review your prices every three months. When fuel and rent go up, your charges must follow.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-shoemaking-tools',
    category: 'shoemaking',
    maker: 'chinedu-okafor',
    title: 'Tools Every Beginner Shoemaker Needs',
    price: 1500,
    description:
      'Before you spend money on machines, get the hand tools right. A list of the tools I give every new apprentice, what each one does and how to keep them sharp and safe.',
    pages: [
      page(
        `Start with your hands, not a machine`,
        `Many young people think they must buy a post-bed sewing machine before they can make shoes. I made shoes for four years before I owned one. Good hand tools, kept sharp, will let you make sandals and slippers that sell, and they teach you how leather behaves.`,
        `Your first set should fit in a small box: a sharp skiving knife, a pair of heavy scissors for leather, a steel ruler, a pattern awl for marking, a hammer with a flat, polished face, a pair of lasting pliers, a stitching awl with needles, a rubber cutting board and a sharpening stone. Add a small bottle of contact adhesive and a brush, sandpaper and a rasp for shaping soles.`,
      ),
      page(
        `What each tool does`,
        `- The skiving knife thins the edges of leather so two pieces can be joined without a thick lump. Hold it almost flat and take thin strokes.`,
        `- The lasting pliers grip the upper and pull it tight over the last while you hammer in tacks or press it onto the insole.`,
        `- The stitching awl makes the holes for hand stitching; its diamond point closes around the thread and keeps water out.`,
        `- The rasp shapes the edge of a sole after gluing, so that sole and upper meet in a clean line.`,
        `- The hammer sets glued joints and flattens seams. Keep its face smooth; a scratched face marks the leather.`,
        `- The lasts give a shoe its size and shape. Buy a few common sizes at first, for example 39 to 44 for men and 37 to 41 for women, and add more as orders come.`,
      ),
      page(
        `Sharp and safe`,
        `A blunt knife is more dangerous than a sharp one, because you push harder and it slips. Sharpen on the stone every morning: a few strokes at a low angle on each side, then strip the edge on a piece of leather rubbed with polishing compound. Always cut away from your body and keep your other hand behind the blade.`,
        `Contact adhesive and its solvents give off fumes that damage the lungs and catch fire easily. Glue near an open door, close the tin after every use and never smoke or light a stove near it.`,
        `Hang your tools on a board with a painted outline for each one. You will see at once if one is missing, and your apprentices will learn to put things back.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-leather-slippers',
    category: 'shoemaking',
    maker: 'chinedu-okafor',
    title: 'Making Your First Pair of Leather Slippers',
    price: 2500,
    description:
      'A step-by-step guide to an open slipper with a single strap, the pair that every Aba apprentice makes first. From paper pattern to finished edge in one day.',
    pages: [
      page(
        `Planning the pair`,
        `The single-strap slipper, the one we call "palm", is the best first project. It has one upper piece, an insole and a sole, and it sells all year in every market.`,
        `Choose the size and trace the bottom of the last on card to make the insole pattern. For the strap, measure across the widest part of the foot over the last, from the edge of the insole on one side to the other side, and add 1.5 centimetres on each side for lasting. Draw the strap shape, 6 to 8 centimetres wide, cut the card and test it on the last before cutting leather.`,
        `For one pair you need a piece of upper leather about 30 by 20 centimetres, an insole board, a rubber or leather sole sheet, contact adhesive and a little foam for comfort.`,
      ),
      page(
        `Cutting and preparing`,
        `Lay the strap pattern on the grain side of the leather, away from scars and thin areas, and cut two straps, flipping the pattern for the second one so you have a left and a right. Cut two insoles from the board and two soles from the sole sheet, leaving the soles 3 millimetres bigger all round; you will trim them later.`,
        `Skive the underside of the strap ends for 1.5 centimetres so they lie flat under the insole. If you want a folded, finished edge on the strap, skive the edges too, apply glue, fold them under and hammer lightly.`,
        `Glue a thin layer of foam on top of each insole and cover it with soft lining leather, folding the lining under the edges.`,
      ),
      page(
        `Assembling and finishing`,
        `1. Place the insole on the last, lining side down, and mark where the strap ends go.`,
        `2. Apply contact adhesive to the strap ends and the marked areas. Wait until the glue is dry to the touch, about ten minutes.`,
        `3. Pull each end of the strap over the last with the pliers, press it onto the insole and hammer firmly.`,
        `4. Roughen the bottom of the insole and the top of the sole with sandpaper, glue both, wait, then press them together from the toe to the heel, without trapping air.`,
        `5. Hammer or press the whole sole, then leave the pair on the lasts for at least two hours, overnight if you can.`,
        `6. Trim the sole edge with the knife, shape it with the rasp and sandpaper, and finish with edge ink or polish.`,
        `Wear your first pair yourself for a week. You will learn more about comfort from your own feet than from any book.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-choosing-leather',
    category: 'shoemaking',
    maker: 'chinedu-okafor',
    title: 'Choosing and Caring for Leather',
    price: 2000,
    description:
      'Not every hide is good for every shoe. Learn to tell genuine leather from imitation, which leathers suit uppers, linings and soles, and how to store leather in our hot, humid weather.',
    pages: [
      page(
        `Genuine, split or synthetic`,
        `In the market you will be offered many materials called leather. Full-grain leather keeps the natural surface of the hide, with its pores; it is strong, breathes and ages well. Corrected-grain leather has been sanded and given an embossed surface; it is cheaper and looks uniform. Split leather comes from the lower layer of the hide; it is weaker and is often coated to look like the top. Synthetic leather is plastic on a fabric backing.`,
        `To tell them apart, look at the cut edge: real leather shows a mass of fibres, synthetic shows a woven or knitted backing. Press the surface with your thumb; real leather wrinkles like skin. Smell it: leather smells earthy, plastic smells of chemicals. Never use a flame test in the market; it spoils the seller's goods.`,
      ),
      page(
        `Matching leather to the job`,
        `For uppers of corporate shoes use calf or cow leather of about 1.2 to 1.6 millimetres thickness. Goat leather, from our northern tanneries, is soft and fine and makes excellent ladies' shoes and linings. Sheep leather is softer still but tears easily, so keep it for linings and bags that carry little weight.`,
        `Soles need thick, firm vegetable-tanned leather of 4 to 5 millimetres, or a good rubber sheet for everyday shoes that will meet wet roads. Sandals worn in the rainy season last longer with rubber soles.`,
        `Buy a little more than you need and cut your patterns to avoid scars, insect bites and the thin belly areas of the hide, which stretch out of shape.`,
      ),
      page(
        `Storing leather in our climate`,
        `Heat and humidity are leather's enemies. Store hides rolled, grain side out, never folded, on a shelf off the floor. Keep them away from direct sunlight, which darkens and dries them, and away from damp walls, which bring mould.`,
        `If mould appears, wipe it off outdoors with a cloth dampened in a mix of water and a little white vinegar, dry the leather in the shade and treat it with leather conditioner. A few packets of silica gel in the storage box help during the rains.`,
        `Finished shoes should go into their boxes with tissue paper and a note to the customer: clean with a damp cloth, polish once a week and let them rest a day between wears.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-lye-safety',
    category: 'soap-making',
    maker: 'funmilayo-adebayo',
    title: 'Safe Handling of Caustic Soda',
    price: 1000,
    description:
      'Caustic soda makes soap possible and can blind you in a second. Read this before your first batch: protective gear, the right way to mix lye solution, storage, and first aid.',
    pages: [
      page(
        `Respect the lye`,
        `Every bar of true soap is made by a reaction between fats and an alkali. For bar soap that alkali is sodium hydroxide, which we buy in the market as caustic soda. It is the same chemical that clears blocked drains, and it burns skin and eyes just as easily as it burns grease.`,
        `Buy caustic soda of known purity, sold as flakes or pearls in a sealed bag, from a chemical seller who can tell you the percentage. Cheap, wet or lumpy caustic soda has already absorbed water and carbon dioxide from the air; your measurements will be wrong and your soap may be harsh or soft.`,
        `Never work with lye when small children are around, and never when you are tired or in a hurry.`,
      ),
      page(
        `Protective gear and workspace`,
        `- Goggles that close around the eyes, not ordinary glasses.`,
        `- Rubber or nitrile gloves, and long sleeves.`,
        `- A face mask when you pour the flakes, because the dust irritates the nose and throat.`,
        `- A well-ventilated space: outdoors in the shade, or by an open window with a fan blowing outwards.`,
        `- Containers of heat-resistant plastic (marked PP or number 5) or stainless steel. Never use aluminium; lye eats it and releases a flammable gas.`,
        `Keep a bucket of clean water and a towel within reach, and label every container that has held lye, even when it is empty.`,
        `Dress for the job even for a small test batch. Most accidents happen on the day someone says it is only a small batch and skips the goggles.`,
      ),
      page(
        `Mixing the lye solution`,
        `Weigh the water first into your container, then weigh the caustic soda separately in a dry cup. Slowly pour the caustic soda into the water while stirring with a stainless steel or heat-proof plastic spoon. Always add lye to water, never water to lye: pouring water onto a pile of lye can make it boil and spatter violently.`,
        `The solution becomes very hot, up to 80 or 90 degrees, and gives off fumes for a minute or two. Turn your face away and do not breathe over the container. Leave it to cool in a safe place where nobody can knock it over, covered and labelled.`,
        `Use soft water such as rainwater that has been boiled and cooled, or bought distilled water. Hard borehole water can make the soap cloudy.`,
      ),
      page(
        `Storage and first aid`,
        `Store caustic soda in its sealed bag inside a labelled, lidded bucket, high up and away from food. Never put lye solution in a drinking bottle or a cup that could be mistaken for a drink.`,
        `If lye touches your skin, rinse it immediately under plenty of running water for at least fifteen minutes. Do not put vinegar, palm oil or toothpaste on the burn. If it splashes into an eye, rinse the open eye with clean running water for at least fifteen minutes and go to a hospital at once. If someone swallows it, do not make them vomit; give small sips of water and get to a hospital.`,
        `Write these steps on a card and paste it on the wall of your workspace.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-cold-process-soap',
    category: 'soap-making',
    maker: 'funmilayo-adebayo',
    title: 'Cold Process Soap: Your First Batch',
    price: 2500,
    description:
      'Make a one-kilogram batch of gentle bar soap with palm kernel oil, palm oil and shea butter. Includes the recipe, how to check it with a lye calculator, the stages of trace, and curing.',
    pages: [
      page(
        `The recipe`,
        `This is the batch I teach first because every oil in it is easy to find in Nigeria. It makes about ten bars of 120 grams.`,
        `- Palm kernel oil: 350 g, for hardness and a good lather.`,
        `- Refined palm oil: 400 g, for a long-lasting bar.`,
        `- Shea butter: 150 g, for a gentle, moisturising feel.`,
        `- Olive or groundnut oil: 100 g.`,
        `- Caustic soda: about 145 g.`,
        `- Water: about 330 g.`,
        `The caustic soda amount depends on the exact oils. Before every new recipe, enter the weights into a lye calculator (several are free online) with a superfat of five percent. The superfat leaves a little oil unreacted so the bar is kind to skin. If your calculator gives a slightly different caustic soda weight, trust the calculator.`,
        `Weigh everything on a digital kitchen scale in grams. Cups and spoons are not accurate enough for soap.`,
      ),
      page(
        `Mixing to trace`,
        `Prepare the lye solution as described in the safety book and let it cool to about 40 degrees. Melt the shea butter and palm kernel oil gently, add the liquid oils and let the oils also cool to about 40 degrees. Both should be warm, not hot.`,
        `Pour the lye solution slowly into the oils. Stir with a spoon for a minute, then use a stick blender in short bursts, stirring between bursts. The mixture turns cloudy, then thickens. Trace is when a drizzle from the spoon leaves a line on the surface for a moment before sinking. Light trace is like custard; that is the right time to add fragrance or colour.`,
        `If you have no stick blender, stir by hand. It takes thirty to sixty minutes and strong arms, but it works.`,
      ),
      page(
        `Moulding and cutting`,
        `Pour the batter into a mould lined with baking paper: a wooden box, a plastic container or a cut milk carton. Tap it on the table to release air bubbles, cover it with cardboard and wrap it in a towel. The soap heats up as it finishes reacting; the towel helps it set evenly.`,
        `After 24 to 48 hours, wearing gloves because the soap is still caustic, remove it from the mould. If it is firm, cut it into bars with a long knife or a wire. If it is still soft, wait another day.`,
        `Keep a record of the date, the oils, the weights, the temperatures and any problems. Soap makers who write things down improve quickly.`,
      ),
      page(
        `Curing and testing`,
        `Fresh soap must cure for four to six weeks. Stand the bars on their sides on a rack or clean shelf in a dry, airy room, with space between them, and turn them once a week. During curing the water evaporates, the bars harden and become milder.`,
        `Do not sell or use soap before it cures. When it is ready, test one bar: it should be hard, lather well, and not sting or leave the skin tight. A white powder on the surface is soda ash, harmless and easily planed off.`,
        `If a bar feels oily and soft after curing, your scale was probably wrong or the caustic soda was old. If it stings, there was too much lye; do not sell it.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-whipped-shea',
    category: 'soap-making',
    maker: 'funmilayo-adebayo',
    title: 'Making Whipped Shea Butter Cream',
    price: 1500,
    description:
      'Turn raw shea butter into a light, fluffy body cream that customers love. Covers cleaning raw shea, the whipping method, safe fragrances and the jars that keep the cream fresh.',
    pages: [
      page(
        `Choosing and cleaning the shea butter`,
        `Good raw shea butter is ivory to pale yellow, smells nutty and smoky, and melts on the skin. Grey, sour-smelling or gritty shea has been badly processed or stored. Buy from women's cooperatives in Niger, Kwara or Oyo State where you can see the butter being made.`,
        `Raw shea often contains bits of husk and sand. To clean it, melt it gently in a pot standing in hot water, never directly on the fire. Do not let it boil. Pour the melted butter through a clean cotton cloth into a bowl and let it set again. The sediment stays in the cloth.`,
        `Melting and cooling too slowly can make shea grainy. To avoid this, once it is melted and strained, put the bowl in a basin of cold water or in the fridge so it sets quickly.`,
      ),
      page(
        `Whipping`,
        `For a 500 g batch use 350 g of clean shea butter and 150 g of liquid oil, such as coconut oil or sweet almond oil. The liquid oil makes the cream softer and easier to spread.`,
        `1. Soften the shea butter at room temperature until you can press a finger into it.`,
        `2. Put it in a clean, dry bowl and beat with a hand mixer for two minutes.`,
        `3. Add the liquid oil slowly while beating.`,
        `4. Beat for another five to ten minutes until the cream is white, light and has doubled in volume, like icing.`,
        `5. If the room is hot and the cream becomes runny, put the bowl in the fridge for fifteen minutes and beat again.`,
        `Because the cream contains no water, it does not need a preservative. Keep water, wet spoons and wet hands away from it; water brings mould.`,
      ),
      page(
        `Fragrance, packaging and selling`,
        `Add fragrance at the end of whipping. Use essential oils or fragrance oils made for skin, at no more than one percent of the weight: five grams in a 500 g batch. More is not better; strong fragrance irritates sensitive skin and babies' skin should get unscented cream.`,
        `Fill the cream into clean, dry jars with wide mouths and tight lids. Tap the jar on the table to remove air pockets. Label each jar with the product name, the ingredients in order of weight, the net weight, your business name and phone number, and the batch date.`,
        `Whipped shea keeps its shape below about 30 degrees. In the hot season advise customers to keep it in a cool place; if it melts, it is still good, only less fluffy.`,
      ),
    ],
  }),
  ebook({
    key: 'ebook-soap-packaging',
    category: 'soap-making',
    maker: 'funmilayo-adebayo',
    title: 'Labelling and Packaging Soap for Sale',
    price: 2000,
    description:
      'Good soap in a bad wrapper stays on the shelf. How to design an honest label, choose packaging you can afford, and prepare your products for supermarkets and registration.',
    pages: [
      page(
        `What a label must say`,
        `A label is a promise to the customer. At the least, it should carry the product name, what it does in a few words, the full list of ingredients, the net weight, your business name, address and phone number, a batch number and the production date or best-before date.`,
        `List ingredients in order from the largest amount to the smallest. Be honest: if you use fragrance oil, write "fragrance", not "natural essential oils". Customers with allergies depend on your label.`,
        `Do not make medical claims such as "cures eczema" or "removes fibroids". They are untrue, they can harm people who delay treatment, and they get products banned. Say what the soap does: cleans, moisturises, has a gentle lather.`,
      ),
      page(
        `Packaging you can afford`,
        `Start simple and consistent. Kraft paper wrappers or small boxes printed with one colour look neat and cost little. A sticker label on a shrink-wrapped bar also works. What matters is that every bar looks the same as the last.`,
        `Ask three printers for quotations on the same design, and order a small first run. Printing 500 labels costs more per label than 5,000, but you will find mistakes in the first run that you will be happy you did not print 5,000 times.`,
        `Let the soap cure fully before wrapping. Soap that is still losing water will sweat and stain the wrapper. Store wrapped bars in cartons in a cool, dry room, away from strong smells such as kerosene, which soap absorbs easily, and write the batch number on every carton.`,
      ),
      page(
        `Ready for bigger shops`,
        `Supermarkets and pharmacies will ask whether your product is registered with the regulator for cosmetics. Find out the current requirements from the regulator's office in your state before you approach big buyers, and budget for the fees and the factory inspection.`,
        `Buyers also want a barcode, a price per carton, a delivery schedule and an invoice. Prepare a simple price list showing the price to the shop and the suggested shelf price, and make sure both leave you a profit.`,
        `Keep samples from every batch, labelled, for at least a year. If a customer complains, you can check the same batch and show you take quality seriously. Record the oils and the supplier of each batch next to the sample so you can trace any problem to its source.`,
      ),
    ],
  }),
];
