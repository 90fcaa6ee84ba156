// A second photo set, written apart from the reader's own cards: pages as cooks photograph them (a
// printed web page with adverts and checkboxes, a cookbook page with a picture and a tip box, an index
// card, a card whose ingredients stand in two columns, a card with its quantities in a column of their
// own), each shot clean and then with one kind of damage at a time. A part of the set is held back:
// the reader is never tuned on it, and the bench reports it apart.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp, { type Sharp } from 'sharp'
import type { Browser } from 'playwright-core'
import type { Card, ExpectedRecipe } from './cards'
import { keystone } from './photos'

/**
 * The answer is typed by hand beside the printed words because it is often not a plain split of
 * them: 'juice of 2 oranges' is 2 oranges, 'a handful of coriander' is 1 handful, and '2 x 400 g
 * tins chickpeas' is 2 tins with the 400 g left out.
 */
type Line = [printed: string, qty: number | undefined, unit: string, name: string]

/**
 * Feeds both the page and its answer, through a kind's html function and expectedOf. The yield
 * line is printed but not expected back, and each entry of steps counts as one step however many
 * sentences it holds.
 */
interface Text {
  title: string
  yieldLine: string
  ingredients: Line[]
  steps: string[]
}

/**
 * The index decides a text's page kind (i % 5) and whether it is held back (i % 3 === 2), so
 * inserting or moving an entry can slip a held-back text into the tuning part. Append instead.
 * Units are in the singular, '4 sprigs rosemary' giving 'sprig', and depend on word order: '4
 * cloves garlic' has the unit 'clove', while '4 garlic cloves' in MORE_TEXTS has none.
 */
const TEXTS: Text[] = [
  {
    title: 'Crêpes Suzette',
    yieldLine: 'Serves 6',
    ingredients: [
      ['250 g plain flour', 250, 'g', 'plain flour'],
      ['3 eggs', 3, '', 'eggs'],
      ['500 ml whole milk', 500, 'ml', 'whole milk'],
      ['½ tsp fine salt', 0.5, 'tsp', 'fine salt'],
      ['100 g unsalted butter', 100, 'g', 'unsalted butter'],
      ['juice of 2 oranges', 2, '', 'oranges'],
    ],
    steps: ['Whisk the flour, eggs, milk and salt into a smooth batter and rest it for an hour.', 'Cook thin crêpes in a hot buttered pan and stack them.', 'Melt the butter with the orange juice, fold the crêpes into it and serve hot.'],
  },
  {
    title: 'Green Goddess Dressing',
    yieldLine: 'Makes 400 ml',
    ingredients: [
      ['200 g mayonnaise', 200, 'g', 'mayonnaise'],
      ['100 ml buttermilk', 100, 'ml', 'buttermilk'],
      ['1 bunch tarragon', 1, 'bunch', 'tarragon'],
      ['2 anchovy fillets', 2, '', 'anchovy fillets'],
      ['¾ tsp black pepper', 0.75, 'tsp', 'black pepper'],
    ],
    steps: ['Blend everything until smooth and bright green.', 'Season, chill and use within three days.'],
  },
  {
    title: 'Lamb Shoulder',
    yieldLine: 'Serves 8',
    ingredients: [
      ['2.5 kg lamb shoulder', 2.5, 'kg', 'lamb shoulder'],
      ['1 head garlic', 1, 'head', 'garlic'],
      ['4 sprigs rosemary', 4, 'sprig', 'rosemary'],
      ['300 ml white wine', 300, 'ml', 'white wine'],
      ['2 tbsp olive oil', 2, 'tbsp', 'olive oil'],
      ['1 tsp sea salt', 1, 'tsp', 'sea salt'],
    ],
    steps: ['Rub the lamb with the oil, salt and rosemary.', 'Roast on the garlic and wine at 150°C for five hours, basting now and then.', 'Rest for thirty minutes before pulling the meat apart.'],
  },
  {
    title: 'Chickpea Curry',
    yieldLine: 'Serves 4',
    ingredients: [
      ['2 x 400 g tins chickpeas', 2, 'tin', 'chickpeas'],
      ['1 onion', 1, '', 'onion'],
      ['1½ tbsp curry powder', 1.5, 'tbsp', 'curry powder'],
      ['400 ml coconut milk', 400, 'ml', 'coconut milk'],
      ['a handful of coriander', 1, 'handful', 'coriander'],
    ],
    steps: ['Soften the onion in a little oil, then fry the curry powder for a minute.', 'Add the chickpeas and coconut milk and simmer for twenty minutes.', 'Scatter the coriander over and serve with rice.'],
  },
  {
    title: 'Lemon Posset',
    yieldLine: 'Serves 6',
    ingredients: [
      ['600 ml double cream', 600, 'ml', 'double cream'],
      ['150 g caster sugar', 150, 'g', 'caster sugar'],
      ['3 lemons', 3, '', 'lemons'],
      ['¼ tsp vanilla extract', 0.25, 'tsp', 'vanilla extract'],
    ],
    steps: ['Boil the cream and sugar for three minutes.', 'Take off the heat, stir in the lemon juice and vanilla and pour into glasses.', 'Chill for at least four hours until set.'],
  },
  {
    title: 'Potato Gratin',
    yieldLine: 'Serves 10',
    ingredients: [
      ['2 kg waxy potatoes', 2, 'kg', 'waxy potatoes'],
      ['800 ml double cream', 800, 'ml', 'double cream'],
      ['4 cloves garlic', 4, 'clove', 'garlic'],
      ['80 g gruyère', 80, 'g', 'gruyère'],
      ['a pinch of nutmeg', 1, 'pinch', 'nutmeg'],
    ],
    steps: ['Slice the potatoes thinly and layer them in a buttered dish.', 'Warm the cream with the garlic and nutmeg and pour it over.', 'Cover with the cheese and bake at 160°C for ninety minutes.'],
  },
  {
    title: 'Brown Butter Cookies',
    yieldLine: 'Makes 24',
    ingredients: [
      ['225 g butter', 225, 'g', 'butter'],
      ['300 g light brown sugar', 300, 'g', 'light brown sugar'],
      ['2 eggs', 2, '', 'eggs'],
      ['1¼ tsp baking soda', 1.25, 'tsp', 'baking soda'],
      ['400 g plain flour', 400, 'g', 'plain flour'],
      ['200 g dark chocolate', 200, 'g', 'dark chocolate'],
    ],
    steps: ['Brown the butter in a pan until it smells of hazelnuts, then let it cool.', 'Beat in the sugar and eggs, then fold in the flour, soda and chocolate.', 'Scoop onto trays and bake at 180°C for eleven minutes.'],
  },
  {
    title: 'Salsa Verde',
    yieldLine: 'Makes 300 ml',
    ingredients: [
      ['1 bunch parsley', 1, 'bunch', 'parsley'],
      ['2 tbsp capers', 2, 'tbsp', 'capers'],
      ['4 anchovy fillets', 4, '', 'anchovy fillets'],
      ['1 tbsp dijon mustard', 1, 'tbsp', 'dijon mustard'],
      ['150 ml olive oil', 150, 'ml', 'olive oil'],
    ],
    steps: ['Chop the parsley, capers and anchovies together on a board until fine.', 'Stir in the mustard and then the oil, a little at a time.', 'Season with pepper and keep it cold until service.'],
  },
]

/**
 * More texts, shot in the layouts of the held-back part so the reader can be tuned on those layouts
 * without seeing the held-back texts themselves: longer steps that wrap, unnumbered paragraphs.
 */
const MORE_TEXTS: Array<Text & { kind: string }> = [
  {
    kind: 'index-card',
    title: 'Braised Red Cabbage',
    yieldLine: 'Serves 8',
    ingredients: [
      ['1 red cabbage', 1, '', 'red cabbage'],
      ['2 apples', 2, '', 'apples'],
      ['75 g brown sugar', 75, 'g', 'brown sugar'],
      ['100 ml red wine vinegar', 100, 'ml', 'red wine vinegar'],
      ['½ tsp ground cloves', 0.5, 'tsp', 'ground cloves'],
    ],
    steps: [
      'Shred the cabbage finely, discarding the core, and grate the apples into a large bowl with it.',
      'Layer everything in a heavy casserole with the sugar, vinegar and cloves, seasoning each layer as you go.',
      'Cover tightly and braise in a low oven for two hours, stirring once or twice, until soft and glossy.',
      'Taste for sugar and vinegar before serving.',
    ],
  },
  {
    kind: 'index-card',
    title: 'Pickled Shallots',
    yieldLine: 'Makes 1 jar',
    ingredients: [
      ['300 g shallots', 300, 'g', 'shallots'],
      ['250 ml cider vinegar', 250, 'ml', 'cider vinegar'],
      ['2 tbsp sugar', 2, 'tbsp', 'sugar'],
      ['1 tsp salt', 1, 'tsp', 'salt'],
    ],
    steps: [
      'Peel the shallots and slice them into thin rings.',
      'Warm the vinegar with the sugar and salt until both dissolve, then pour it over the shallots in a clean jar.',
      'Leave to cool, seal and keep in the fridge for up to a month.',
    ],
  },
  {
    kind: 'web',
    title: 'Roast Chicken Thighs',
    yieldLine: 'Serves 4',
    ingredients: [
      ['8 chicken thighs', 8, '', 'chicken thighs'],
      ['4 garlic cloves', 4, '', 'garlic cloves'],
      ['2 tbsp olive oil', 2, 'tbsp', 'olive oil'],
      ['1 lemon', 1, '', 'lemon'],
      ['1 tsp smoked paprika', 1, 'tsp', 'smoked paprika'],
    ],
    steps: [
      'Heat the oven to 200°C.',
      'Rub the thighs with the oil, paprika and crushed garlic, season well and lay them skin side up in a roasting tin.',
      'Roast for forty minutes until the skin is crisp, squeeze the lemon over and rest for five minutes before serving.',
    ],
  },
  {
    kind: 'web',
    title: 'Pea and Mint Soup',
    yieldLine: 'Serves 6',
    ingredients: [
      ['1 onion', 1, '', 'onion'],
      ['30 g butter', 30, 'g', 'butter'],
      ['900 g frozen peas', 900, 'g', 'frozen peas'],
      ['1 litre vegetable stock', 1, 'l', 'vegetable stock'],
      ['1 bunch mint', 1, 'bunch', 'mint'],
    ],
    steps: [
      'Soften the chopped onion in the butter without colouring it.',
      'Add the peas and stock, bring to the boil and simmer for five minutes.',
      'Blend with the mint leaves until smooth.',
      'Season and serve hot or chilled.',
    ],
  },
  {
    kind: 'cookbook',
    title: 'Anchovy Butter',
    yieldLine: 'Makes 250 g',
    ingredients: [
      ['200 g soft butter', 200, 'g', 'soft butter'],
      ['8 anchovy fillets', 8, '', 'anchovy fillets'],
      ['1 garlic clove', 1, '', 'garlic clove'],
      ['2 tbsp chopped parsley', 2, 'tbsp', 'chopped parsley'],
    ],
    steps: [
      'Mash the anchovies and garlic to a paste with the flat of a knife.',
      'Beat the paste and parsley into the butter, then roll it into a log in cling film and chill until firm.',
    ],
  },
  {
    kind: 'two-column',
    title: 'Spiced Lentils',
    yieldLine: 'Serves 4',
    ingredients: [
      ['250 g red lentils', 250, 'g', 'red lentils'],
      ['1 onion', 1, '', 'onion'],
      ['2 tsp cumin seeds', 2, 'tsp', 'cumin seeds'],
      ['1 tsp turmeric', 1, 'tsp', 'turmeric'],
      ['750 ml water', 750, 'ml', 'water'],
      ['2 tbsp ghee', 2, 'tbsp', 'ghee'],
    ],
    steps: [
      'Rinse the lentils until the water runs clear.',
      'Simmer them with the turmeric and water for twenty minutes, stirring now and then.',
      'Fry the onion and cumin in the ghee until golden and stir it through the lentils.',
    ],
  },
  {
    kind: 'index-card',
    title: 'Potato Gratin',
    yieldLine: 'Serves 6',
    ingredients: [
      ['1 kg waxy potatoes', 1, 'kg', 'waxy potatoes'],
      ['500 ml double cream', 500, 'ml', 'double cream'],
      ['2 garlic cloves', 2, '', 'garlic cloves'],
      ['50 g gruyère', 50, 'g', 'gruyère'],
    ],
    steps: [
      'Heat the oven to 160°C and rub a deep dish with one of the cut garlic cloves. Slice the potatoes thinly.',
      'Bring the cream to the boil with the rest of the garlic. Share the potatoes out in layers and pour the cream over.',
      'Bake 70 minutes until a knife meets no resistance. Cover the top with the cheese for the last twenty.',
    ],
  },
  {
    kind: 'web',
    title: 'Sticky Toffee Pudding',
    yieldLine: 'Serves 8',
    ingredients: [
      ['200 g dates', 200, 'g', 'dates'],
      ['250 ml boiling water', 250, 'ml', 'boiling water'],
      ['175 g self-raising flour', 175, 'g', 'self-raising flour'],
      ['2 eggs', 2, '', 'eggs'],
      ['85 g butter', 85, 'g', 'butter'],
    ],
    steps: [
      'Soak the chopped dates in the boiling water for ten minutes. Beat the butter and eggs together.',
      'Fold in the flour and the dates with their water.',
      'Bake 35 minutes at 180°C until springy.',
      'Share between bowls and pour the hot toffee sauce over.',
    ],
  },
]

/**
 * Ampersands first, or the '&' of a new '&lt;' would be escaped a second time.
 */
const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;')

/**
 * Like its namesake among the reader's own cards, but with a background to choose and no default
 * width. The body is inserted as markup, so callers escape their text. The width includes 56 px of
 * padding on either side: 1000 leaves 888 px for text.
 */
function page(body: string, font: string, width: number, background = '#fbfaf6'): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;background:${background};color:#222;font-family:${font};}
main{width:${width}px;padding:48px 56px;box-sizing:border-box}
h1{font-size:44px;margin:0 0 10px;line-height:1.15} h2{font-size:28px;margin:26px 0 10px}
p,li,td{font-size:25px;line-height:1.45} ul{list-style:none;padding:0;margin:0} ol{padding-left:1.3em;margin:0}
</style></head><body><main>${body}</main></body></html>`
}

/** The page kinds, each a way such a recipe is printed. */
const KINDS: Array<{ name: string; font: string; width: number; html: (t: Text) => string }> = [
  {
    name: 'web',
    font: "'Liberation Sans'",
    width: 1000,
    // Surrounds the recipe with things that must stay out of the answer: site address, cooking
    // times, advert, nutrition line and link. Each ingredient has an empty checkbox in front, and
    // the 'Step n' label stands on a line of its own above the step, so label and text must be
    // joined into one step.
    html: (t) =>
      `<p style="font-size:22px;color:#777">www.example-kitchen.com › recipes</p><h1>${esc(t.title)}</h1><p>Prep 15 mins &nbsp; Cook 40 mins &nbsp; ${esc(t.yieldLine)}</p>
<p style="border:1px solid #ccc;padding:20px;color:#999;text-align:center">ADVERTISEMENT</p><h2>Ingredients</h2><ul>${t.ingredients.map((i) => `<li>▢ ${esc(i[0])}</li>`).join('')}</ul>
<h2>Method</h2>${t.steps.map((s, n) => `<p><b>Step ${n + 1}</b><br>${esc(s)}</p>`).join('')}<p style="font-size:20px;color:#777">Nutrition: 420 kcal per serving</p><p style="font-size:20px;color:#777">https://example-kitchen.com/recipes/${t.title.length}</p>`,
  },
  {
    name: 'cookbook',
    font: "'DejaVu Serif'",
    width: 1000,
    // The picture takes 300 px plus a 36 px gap from the 888 available, leaving about 552 for
    // title and ingredients, while the method runs the full width below. The tip box and the page
    // number follow the last step and are not counted in the expected steps.
    html: (t) =>
      `<div style="display:flex;gap:36px"><div style="flex:1"><h1>${esc(t.title)}</h1><p style="font-style:italic">${esc(t.yieldLine)}</p><ul>${t.ingredients.map((i) => `<li>${esc(i[0])}</li>`).join('')}</ul></div>
<div style="width:300px;height:300px;background:radial-gradient(circle,#c58b52,#6d4a2b)"></div></div>
<h2>Method</h2><ol>${t.steps.map((s) => `<li>${esc(s)}</li>`).join('')}</ol><div style="background:#efe6d2;padding:16px 22px;margin-top:24px"><p style="margin:0"><b>Tip:</b> make it a day ahead; it only gets better.</p></div><p style="text-align:center;font-size:20px">112</p>`,
  },
  {
    name: 'index-card',
    font: "'Liberation Serif'",
    width: 900,
    // No headings and no numbers: ingredients and steps are all paragraphs, told apart by the gap
    // between them and by their wording. The blue rules repeat every 42 px but a line of text is
    // 25 × 1.45 = 36.25 px high, so the rules cross the letters at changing heights.
    html: (t) =>
      `<div style="background:repeating-linear-gradient(#fffef8 0 40px,#b9d3ee 40px 42px);padding:10px 20px"><h1 style="color:#a11">${esc(t.title)}</h1><p>${esc(t.yieldLine)}</p>${t.ingredients.map((i) => `<p style="margin:0">${esc(i[0])}</p>`).join('')}<br>${t.steps.map((s) => `<p>${esc(s)}</p>`).join('')}</div>`,
  },
  {
    name: 'two-column',
    font: "'DejaVu Sans'",
    width: 1100,
    html: (t) => {
      // The left column takes the odd one: five ingredients split 3 and 2, six split 3 and 3. The
      // expected order runs down the left column and then down the right, so reading straight
      // across would mix it up.
      const half = Math.ceil(t.ingredients.length / 2)
      const col = (lines: Line[]) => `<ul>${lines.map((i) => `<li>${esc(i[0])}</li>`).join('')}</ul>`
      return `<h1>${esc(t.title)}</h1><p>${esc(t.yieldLine)}</p><h2>Ingredients</h2><div style="display:grid;grid-template-columns:1fr 1fr;gap:40px">${col(t.ingredients.slice(0, half))}${col(t.ingredients.slice(half))}</div><h2>Method</h2><ol>${t.steps.map((s) => `<li>${esc(s)}</li>`).join('')}</ol>`
    },
  },
  {
    name: 'tabular',
    font: "'Liberation Mono'",
    width: 1000,
    // Cuts each line at its first space, so '600 ml double cream' becomes '600' in one cell and
    // 'ml double cream' in the next. That suits lines that open with their number; 'a pinch of
    // nutmeg' would put 'a' in the quantity column. The title is printed in capitals while the
    // expected one keeps its own case.
    html: (t) =>
      `<h1>${esc(t.title.toUpperCase())}</h1><p>${esc(t.yieldLine)}</p><table style="border-collapse:collapse">${t.ingredients
        .map((i) => {
          const [qty, ...rest] = i[0].split(' ')
          return `<tr><td style="padding:2px 36px 2px 0">${esc(qty)}</td><td>${esc(rest.join(' '))}</td></tr>`
        })
        .join('')}</table><br>${t.steps.map((s, n) => `<p>${n + 1}. ${esc(s)}</p>`).join('')}`,
  },
]

/**
 * Built once when the module loads. Day names and dates stand in two heading rows with an empty
 * first cell. The cells go in unescaped, so a name with '&' or '<' would need esc. In this set it
 * counts as a page with no recipe.
 */
const ROSTER_PAGE = page(
  `<h1>Kitchen rota</h1><table style="border-collapse:collapse;font-size:24px">${[
    ['', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    ['', '7/4', '8/4', '9/4', '10/4', '11/4', '12/4', '13/4'],
    ['Anna', '9-17', 'OFF', '9-17', '9-17', '12-22', 'OFF', 'OFF'],
    ['Tom', 'OFF', '9-17', '9-17', '12-22', 'OFF', '9-17', '9-17'],
    ['Ben', '12-22', '12-22', 'OFF', 'OFF', '9-17', '12-22', '12-22'],
  ]
    .map((row) => `<tr>${row.map((cell) => `<td style="border:1px solid #999;padding:6px 14px">${cell}</td>`).join('')}</tr>`)
    .join('')}</table>`,
  "'DejaVu Sans'",
  1100,
)

/** Scribbled lines, each letter turned and sized a little differently, as a hand writes. */
function scribble(): string {
  const lines = ['Mum’s stew', '2 onions and some carrots', 'a lot of stock, cook slow', 'salt at the end!!']
  // A fixed seed rather than Math.random, so the scribble has the same HTML on every run. The
  // photo cache is keyed by that HTML; a random page would miss the cache each time and give
  // results that cannot be compared between runs.
  let seed = 7
  // A small multiplicative generator: it stores the new seed and returns it scaled to between 0
  // and 1. The first call gives 7 × 16807 = 117649, about 0.00005 once divided. The seed must not
  // start at 0, which would stay 0 for good. The products stay far below 2^53, so the arithmetic
  // is exact.
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  // Three draws per letter, in the order turn, shift, size: up to 15° either way, up to 5 px up or
  // down, and 30 to 44 px. An extra draw or another order changes each letter after it. A space
  // becomes '&nbsp;' because a plain one alone in an inline-block collapses to no width and the
  // words would run together.
  const letters = (text: string) => [...text].map((c) => `<span style="display:inline-block;transform:rotate(${(next() - 0.5) * 30}deg) translateY(${(next() - 0.5) * 10}px);font-size:${30 + next() * 14}px">${c === ' ' ? '&nbsp;' : esc(c)}</span>`).join('')
  return page(lines.map((line) => `<p style="font-style:italic;margin:24px 0">${letters(line)}</p>`).join(''), "'DejaVu Sans'", 900, '#f3efe2')
}

export interface Damage {
  name: string
  /**
   * Gets a Sharp of its own to change as it likes, with the size of the framed shot for the
   * damages that need it. It must give the same result for the same input, as the photo is kept on
   * disk and reused, and its own source text is part of the cache key.
   */
  apply(image: Sharp, width: number, height: number): Promise<Buffer>
}

/**
 * The colour of the desk around the page, also used to fill the corners a turn leaves open. The
 * keystone damage repeats it as the bytes 0x5b, 0x54, 0x4a, so change the two together or a seam
 * will show.
 */
const BACKDROP = '#5b544a'
/**
 * Last stage of nearly all the damages. The longer side is brought down to 1568 px at most and
 * smaller shots are left as they are: 1200 × 2000 becomes about 941 × 1568. Sharp keeps a single
 * resize per pipeline, the last one asked for, so this one replaces a resize still waiting on the
 * image it is given.
 */
const jpeg = (image: Sharp, quality = 82) => image.resize({ width: 1568, height: 1568, fit: 'inside', withoutEnlargement: true }).jpeg({ quality }).toBuffer()
/**
 * Runs the operations queued so far and starts a new pipeline from the result. Sharp applies
 * queued work in its own order, not always the order of the calls, so a step that must see
 * finished pixels needs this first. PNG keeps it free of loss.
 */
const flat = async (image: Sharp) => sharp(await image.png().toBuffer())

/** One kind of damage each, so the bench can say what each one costs. */
export const DAMAGES: Damage[] = [
  { name: 'clean', apply: (image) => jpeg(image) },
  { name: 'tilt 4°', apply: (image) => jpeg(image.rotate(4, { background: BACKDROP })) },
  { name: 'tilt 8°', apply: (image) => jpeg(image.rotate(-8, { background: BACKDROP })) },
  {
    name: 'perspective',
    // The matrix moves a point to x + 0.06y and 0.03x + 0.94y, so (1000, 1000) lands on (1060,
    // 970): uprights lean, lines of text slope and the height shrinks a little. Flattening fixes
    // that shear in pixels before anything else is queued.
    apply: async (image, width, height) => {
      // A shot from a little to the side and below: lines converge and shear.
      const skewed = (await flat(image.affine([[1, 0.06], [0.03, 0.94]], { background: BACKDROP }))).resize({ width: Math.round(width * 0.95), height })
      return jpeg(skewed)
    },
  },
  { name: 'keystone', apply: async (image) => jpeg(sharp(await keystone(await image.png().toBuffer(), [0x5b, 0x54, 0x4a], 1.5))) },
  {
    name: 'shadow',
    apply: async (image, width, height) => {
      // A black layer drawn at the size of the framed shot. Its opacity eases from 0.62 at the
      // left to 0.5 at 45% of the way, then falls to nothing by 60%, which gives a fairly sharp
      // edge across the text. At 0.5, white paper drops from 255 to about 127, while the far side
      // keeps its full brightness.
      const shade = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.4"><stop offset="0" stop-color="#000" stop-opacity="0.62"/><stop offset="0.45" stop-color="#000" stop-opacity="0.5"/><stop offset="0.6" stop-color="#000" stop-opacity="0"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`,
      )
      return jpeg((await flat(image)).composite([{ input: shade, blend: 'over' }]))
    },
  },
  { name: 'blur', apply: (image) => jpeg(image.blur(1.6)) },
  { name: 'JPEG 40', apply: (image) => jpeg(image, 40) },
  { name: '800 px', apply: async (image) => (await flat(image.resize({ width: 800, height: 800, fit: 'inside' }))).jpeg({ quality: 75 }).toBuffer() },
  { name: 'warm cast', apply: (image) => jpeg(image.linear([1.0, 0.86, 0.62], [18, 6, -8]).modulate({ brightness: 0.85 })) },
]

export interface PhoneCard extends Card {
  /**
   * The name of the page kind, or 'roster' or 'handwriting' for the two pages made outside KINDS.
   * It lets results be grouped by layout without taking the card's name apart.
   */
  kind: string
  /** Never looked at while tuning the reader. */
  heldBack: boolean
}

/**
 * One card under one damage. The photos of a card all point to the same card object, so its
 * expected recipes are at hand beside each JPEG and are not copied per photo.
 */
export interface PhonePhoto {
  card: PhoneCard
  damage: string
  jpeg: Buffer
}

function expectedOf(t: Text): ExpectedRecipe {
  // Leaves the qty key out when there is no amount, rather than setting it to undefined, and drops
  // the printed words. Steps are reduced to their number.
  return { title: t.title, ingredients: t.ingredients.map(([, qty, unit, name]) => (qty === undefined ? { unit, name } : { qty, unit, name })), steps: t.steps.length }
}

/** Each text in each page kind once over, the held-back third apart; then the texts kept for tuning, and pages that hold no recipe. */
export function phoneCards(): PhoneCard[] {
  // One kind per text, taken in turn: with eight texts and five kinds, indexes 5 to 7 start again
  // at web, cookbook and index card. Indexes 2 and 5 are held back, the lamb on an index card and
  // the gratin as a web page. A ninth text, at index 8, would be held back too and printed in two
  // columns.
  const cards: PhoneCard[] = TEXTS.map((text, i) => {
    const kind = KINDS[i % KINDS.length]
    return { name: `phone-${kind.name}-${i + 1}`, kind: kind.name, heldBack: i % 3 === 2, html: page(kind.html(text), kind.font, kind.width), recipes: [expectedOf(text)] }
  })
  // These name their kind instead of taking turns, and none is held back, so new ones can be added
  // at any place without moving a text between the parts. Moving one does change its card name,
  // which carries its position.
  MORE_TEXTS.forEach((text, i) => {
    // An unknown kind falls back to the web page. The card's name and kind are then taken from the
    // layout found, not from the text, so a misspelt kind is filed under the layout it was really
    // printed in.
    const kind = KINDS.find((k) => k.name === text.kind) ?? KINDS[0]
    cards.push({ name: `phone-more-${kind.name}-${i + 1}`, kind: kind.name, heldBack: false, html: page(kind.html(text), kind.font, kind.width), recipes: [expectedOf(text)] })
  })
  cards.push({ name: 'phone-roster', kind: 'roster', heldBack: false, html: ROSTER_PAGE, recipes: [] })
  // The scribble mentions onions, carrots and stock, yet the expected answer is empty: for this
  // page, finding no recipe is the right result. It is held back like the two texts above.
  cards.push({ name: 'phone-handwriting', kind: 'handwriting', heldBack: true, html: scribble(), recipes: [] })
  return cards
}

/** Renders each card once and shoots it with every damage, reusing an earlier run's photos from `cacheDir`. */
export async function photographPhoneSet(browser: Browser, cards = phoneCards(), damages = DAMAGES, cacheDir = join(tmpdir(), 'ferrolane-reader-phone-set')): Promise<PhonePhoto[]> {
  mkdirSync(cacheDir, { recursive: true })
  const photos: PhonePhoto[] = []
  // Opened even when all photos come from the cache. The 1100 px viewport matches the widest page
  // kind, and at a scale of 1 a CSS pixel is an image pixel. Within this function the name hides
  // the module's own page(), so HTML cannot be built here.
  const page = await browser.newPage({ viewport: { width: 1100, height: 900 }, deviceScaleFactor: 1 })
  try {
    for (const card of cards) {
      // Stays empty until the first damage whose photo is not in the cache, then serves the card's
      // remaining damages. A card with all its photos on disk is never rendered.
      let shot: { png: Buffer; width: number; height: number } | undefined
      for (const damage of damages) {
        // Covers the page's HTML, the damage's name and the text of its function, so an edit to
        // one of them leads to a new file. Values the function merely refers to, such as BACKDROP
        // or the settings in jpeg, are not part of that text: after changing those, or the frame
        // below, start with an empty cacheDir.
        const key = createHash('sha256').update(card.html).update(damage.name).update(damage.apply.toString()).digest('hex').slice(0, 16)
        // Characters outside letters, digits and underscore are dropped from the damage name, so
        // 'tilt 8°' becomes 'tilt8'. The key at the end still tells apart names that would look
        // alike once stripped.
        const file = join(cacheDir, `${card.name}-${damage.name.replace(/\W+/g, '')}-${key}.jpg`)
        if (existsSync(file)) {
          photos.push({ card, damage: damage.name, jpeg: readFileSync(file) })
          continue
        }
        if (!shot) {
          await page.setContent(card.html)
          const png = await page.screenshot({ fullPage: true })
          // Puts 50 px of desk around the page, so each damage has an edge to show and a turned
          // page lies on something. A page that fits the viewport, 1100 × 900, comes out as 1200 ×
          // 1000. The size is measured after framing, since the damages work on the framed
          // picture.
          const framed = await sharp(png).extend({ top: 50, bottom: 50, left: 50, right: 50, background: BACKDROP }).png().toBuffer()
          const meta = await sharp(framed).metadata()
          shot = { png: framed, width: meta.width ?? 0, height: meta.height ?? 0 }
        }
        // A new Sharp for each damage, because its methods add to the object they are called on.
        // With a shared one, the blur would come on top of the tilts before it, and no damage
        // could be measured alone.
        const jpegBytes = await damage.apply(sharp(shot.png), shot.width, shot.height)
        writeFileSync(file, jpegBytes)
        photos.push({ card, damage: damage.name, jpeg: jpegBytes })
      }
    }
  } finally {
    // Runs after a failure as well, so a broken render or damage leaves no page open. The browser
    // belongs to the caller and stays open. Photos already written remain in the cache, and the
    // next run picks them up from there.
    await page.close()
  }
  // Grouped by card, with the damages in the order given, whether a photo was read from disk or
  // just made. The default lists give 18 cards × 10 damages = 180 photos.
  return photos
}
