// Printed recipe cards and other pages for the reader's measures and browser tests: each one written
// as HTML in its own layout and font, with the answer the reader should give for it.

export interface ExpectedIngredient {
  /**
   * Left out where the printed line gives no amount: plain 'Salt' is expected with no qty key at
   * all, not with 0. Fractions are held as decimals, so '½ lemon' is 0.5 and '1½ tsp' is 1.5.
   */
  qty?: number
  /**
   * An empty string means a counted thing with no measure, as in '3 carrots'. The field is always
   * present, so a missing unit is '' and never undefined. Words such as 'bunch' and 'pinch' count
   * as units too.
   */
  unit: string
  /**
   * The bare ingredient, without its preparation: '2 shallots, finely chopped' is expected as
   * 'shallots' and '250 g cold butter (diced)' as 'cold butter'. Words in front of the noun stay,
   * hence 'cold'.
   */
  name: string
}

export interface ExpectedRecipe {
  title: string
  ingredients: ExpectedIngredient[]
  /**
   * A count, not the wording, so this answer cannot show a misread step, just a split, merged or
   * lost one. One printed step may hold several sentences: the panna cotta's last step ends with
   * 'Chill for six hours.' and still counts once, giving 3.
   */
  steps: number
}

export interface Card {
  name: string
  html: string
  /** Empty for a page that holds no recipe. */
  recipes: ExpectedRecipe[]
}

/**
 * The single source for both sides of a card: the layouts print it and expectedOf turns the same
 * object into the answer, so page and answer cannot drift apart. The yield line is printed but has
 * no place in ExpectedRecipe.
 */
interface RecipeText {
  title: string
  yieldLine: string
  /** As printed, then quantity, unit and name as read. */
  ingredients: Array<[string, number | undefined, string, string]>
  steps: string[]
}

/**
 * Position matters here. recipeCards picks layout and font by index and numbers the card names
 * from it, while twoOnAPage takes entries 7 and 4 directly, so inserting or reordering changes
 * existing cards; appending leaves them as they are. The answers in each tuple are typed by hand,
 * not parsed from the printed text, so an edit to '80 g feta' needs the same edit to the 80, the
 * 'g' or the 'feta' beside it.
 */
const RECIPES: RecipeText[] = [
  {
    title: 'Beurre Blanc',
    yieldLine: 'Serves 4',
    ingredients: [
      ['2 shallots, finely chopped', 2, '', 'shallots'],
      ['100 ml dry white wine', 100, 'ml', 'dry white wine'],
      ['50 ml white wine vinegar', 50, 'ml', 'white wine vinegar'],
      ['250 g cold butter (diced)', 250, 'g', 'cold butter'],
      ['½ lemon', 0.5, '', 'lemon'],
    ],
    steps: ['Sweat the shallots in a small pan without colour, then add the wine and the vinegar.', 'Reduce until almost dry.', 'Whisk in the butter piece by piece over a low heat, season and finish with the lemon.'],
  },
  {
    title: 'Roast Sweet Potato Salad',
    yieldLine: 'Serves 2',
    ingredients: [
      ['1 sweet potato, cubed', 1, '', 'sweet potato'],
      ['1½ tsp smoked paprika', 1.5, 'tsp', 'smoked paprika'],
      ['¼ pineapple', 0.25, '', 'pineapple'],
      ['2 tbsp olive oil', 2, 'tbsp', 'olive oil'],
      ['80 g feta', 80, 'g', 'feta'],
    ],
    steps: ['Heat the oven to 200°C and roast the potato with the oil and paprika for thirty minutes.', 'Cut the pineapple into small dice and toss it through the warm potato.', 'Crumble the feta over and serve.'],
  },
  {
    title: 'Chicken Stock',
    yieldLine: 'Makes 4 L',
    ingredients: [
      ['2 kg chicken wings', 2, 'kg', 'chicken wings'],
      ['2 onions, halved', 2, '', 'onions'],
      ['3 carrots', 3, '', 'carrots'],
      ['1 bunch thyme', 1, 'bunch', 'thyme'],
      ['5 l cold water', 5, 'l', 'cold water'],
    ],
    steps: ['Cover the wings with the cold water and bring slowly to a simmer, skimming often.', 'Add the vegetables and thyme and simmer gently for four hours.', 'Pass through a fine sieve and chill quickly.'],
  },
  {
    title: 'Vanilla Panna Cotta',
    yieldLine: 'Yield: 8 portions',
    ingredients: [
      ['500 ml double cream', 500, 'ml', 'double cream'],
      ['250 ml whole milk', 250, 'ml', 'whole milk'],
      ['90 g caster sugar', 90, 'g', 'caster sugar'],
      ['1 vanilla pod', 1, '', 'vanilla pod'],
      ['3 gelatine leaves', 3, '', 'gelatine leaves'],
    ],
    steps: ['Soak the gelatine in cold water.', 'Warm the cream, milk, sugar and vanilla until steaming, then take off the heat.', 'Stir in the squeezed gelatine, strain and pour into moulds. Chill for six hours.'],
  },
  {
    title: 'Salsa Verde',
    yieldLine: 'Makes 300 ml',
    ingredients: [
      ['1 bunch parsley', 1, 'bunch', 'parsley'],
      ['2 tbsp capers', 2, 'tbsp', 'capers'],
      ['4 anchovy fillets', 4, '', 'anchovy fillets'],
      ['1 tsp Dijon mustard', 1, 'tsp', 'Dijon mustard'],
      ['150 ml olive oil', 150, 'ml', 'olive oil'],
      ['Salt', undefined, '', 'Salt'],
    ],
    steps: ['Chop the herbs, capers and anchovies together finely by hand.', 'Stir in the mustard and the oil and season to taste.'],
  },
  {
    title: 'Braised Short Rib',
    yieldLine: '6 pax',
    ingredients: [
      ['1.5 kg beef short rib', 1.5, 'kg', 'beef short rib'],
      ['750 ml red wine', 750, 'ml', 'red wine'],
      ['1 l beef stock', 1, 'l', 'beef stock'],
      ['2 tbsp tomato paste', 2, 'tbsp', 'tomato paste'],
      ['¾ cup brown sugar', 0.75, 'cup', 'brown sugar'],
    ],
    steps: ['Season and sear the ribs hard on every side, then lift them out.', 'Fry the tomato paste in the same pan, add the wine and reduce by half.', 'Return the ribs, add the stock and sugar, cover and braise at 150°C for three hours.'],
  },
  {
    title: 'Shortbread',
    yieldLine: 'Makes 24 biscuits',
    ingredients: [
      ['225 g plain flour', 225, 'g', 'plain flour'],
      ['150 g butter, softened', 150, 'g', 'butter'],
      ['75 g caster sugar', 75, 'g', 'caster sugar'],
      ['1 pinch salt', 1, 'pinch', 'salt'],
    ],
    steps: ['Cream the butter and sugar until pale.', 'Work in the flour and salt, roll out and cut into fingers.', 'Bake at 160°C for twenty minutes until just golden.'],
  },
  {
    title: 'Pickled Red Onions',
    yieldLine: 'Makes 1 jar',
    ingredients: [
      ['3 red onions', 3, '', 'red onions'],
      ['200 ml cider vinegar', 200, 'ml', 'cider vinegar'],
      ['2 tbsp sugar', 2, 'tbsp', 'sugar'],
      ['1 tsp salt', 1, 'tsp', 'salt'],
    ],
    steps: ['Slice the onions thinly and pack them into a clean jar.', 'Bring the vinegar, sugar and salt to the boil and pour over the onions.'],
  },
  {
    title: 'Hollandaise',
    yieldLine: 'Serves 6',
    ingredients: [
      ['3 egg yolks', 3, '', 'egg yolks'],
      ['250 g clarified butter', 250, 'g', 'clarified butter'],
      ['1 tbsp lemon juice', 1, 'tbsp', 'lemon juice'],
      ['½ tsp cayenne', 0.5, 'tsp', 'cayenne'],
    ],
    steps: ['Whisk the yolks with a splash of water over a pan of barely simmering water until thick.', 'Take off the heat and whisk in the warm butter in a thin stream.', 'Season with the lemon juice and cayenne.'],
  },
  {
    title: 'Focaccia',
    yieldLine: 'Serves 8',
    ingredients: [
      ['500 g strong white flour', 500, 'g', 'strong white flour'],
      ['7 g dried yeast', 7, 'g', 'dried yeast'],
      ['400 ml warm water', 400, 'ml', 'warm water'],
      ['4 tbsp olive oil', 4, 'tbsp', 'olive oil'],
      ['2 tsp sea salt', 2, 'tsp', 'sea salt'],
    ],
    steps: ['Mix the flour, yeast and water into a wet dough and leave to rise for two hours.', 'Tip into an oiled tray, dimple with your fingers and drizzle with the oil.', 'Scatter the salt and bake at 220°C for twenty five minutes.'],
  },
]

/**
 * Each entry carries its own single quotes because it is pasted straight into a CSS font-family.
 * No fallback family is named, so on a machine without the font the browser picks its default and
 * the card looks different.
 */
const FONTS = ["'DejaVu Serif'", "'Liberation Sans'", "'URW Bookman'", "'Nimbus Mono PS'", "'URW Gothic'", "'P052'", "'Liberation Serif'", "'C059'", "'DejaVu Sans'", "'Nimbus Sans'"]

/**
 * Wraps body in a full document with the shared styles. The body goes in as markup, so callers
 * must escape their text first. Width includes the padding because of border-box: the default 900
 * leaves 900 - 2 × 64 = 772 px for text, which decides where long lines wrap.
 */
function page(body: string, font: string, width = 900): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;background:#f4ecdc;color:#2a241c;font-family:${font};}
main{width:${width}px;padding:56px 64px;box-sizing:border-box}
h1{font-size:46px;margin:0 0 10px;line-height:1.1} h2{font-size:28px;margin:28px 0 10px}
p,li{font-size:26px;line-height:1.4} ul{list-style:none;padding:0;margin:0} ol{padding-left:1.3em;margin:0}
.yield{font-style:italic;margin:0}
.cols{display:grid;grid-template-columns:1fr 1.5fr;gap:48px}
</style></head><body><main>${body}</main></body></html>`
}

/**
 * The ampersand has to go first: the other way round, the '&' of a fresh '&lt;' would be escaped
 * again and the page would show '&lt;' as text. Quotes are left alone, so the result suits text
 * between tags, not an attribute value.
 */
const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;')

/** The layouts a kitchen's cards come in. */
const LAYOUTS: Array<(r: RecipeText) => string> = [
  // Headings, a plain list and numbered steps.
  (r) => `<h1>${esc(r.title)}</h1><p class="yield">${esc(r.yieldLine)}</p><h2>Ingredients</h2><ul>${r.ingredients.map((i) => `<li>${esc(i[0])}</li>`).join('')}</ul><h2>Method</h2><ol>${r.steps.map((s) => `<li>${esc(s)}</li>`).join('')}</ol>`,
  // No headings, steps as paragraphs.
  (r) => `<h1>${esc(r.title)}</h1><p class="yield">${esc(r.yieldLine)}</p><ul style="margin:24px 0">${r.ingredients.map((i) => `<li>${esc(i[0])}</li>`).join('')}</ul>${r.steps.map((s) => `<p>${esc(s)}</p>`).join('')}`,
  // Bullets and "Step n" labels.
  (r) => `<h1 style="text-transform:uppercase;letter-spacing:2px">${esc(r.title)}</h1><p class="yield">${esc(r.yieldLine)}</p><h2>You will need</h2><ul>${r.ingredients.map((i) => `<li>• ${esc(i[0])}</li>`).join('')}</ul><h2>Directions</h2>${r.steps.map((s, n) => `<p>Step ${n + 1}. ${esc(s)}</p>`).join('')}`,
  // Ingredients beside the method.
  (r) => `<h1>${esc(r.title)}</h1><p class="yield">${esc(r.yieldLine)}</p><div class="cols"><div><h2>Ingredients</h2><ul>${r.ingredients.map((i) => `<li>${esc(i[0])}</li>`).join('')}</ul></div><div><h2>Method</h2><ol>${r.steps.map((s) => `<li>${esc(s)}</li>`).join('')}</ol></div></div>`,
]

function expectedOf(r: RecipeText): ExpectedRecipe {
  // An undefined quantity drops the key instead of storing undefined, so 'Salt' gives { unit: '',
  // name: 'Salt' }, and a strict comparison tells the two apart. The printed text, first in the
  // tuple, is skipped.
  return { title: r.title, ingredients: r.ingredients.map(([, qty, unit, name]) => (qty === undefined ? { unit, name } : { qty, unit, name })), steps: r.steps.length }
}

function recipeCards(): Card[] {
  // One card per recipe, with layout and font both cycling by index. The cycles differ in length,
  // four layouts against ten fonts, so recipes that share a layout get different fonts: indexes 0,
  // 4 and 8 all use the first layout, set in the first, fifth and ninth font. Card names count
  // from 1.
  return RECIPES.map((recipe, i) => {
    const layout = LAYOUTS[i % LAYOUTS.length]
    // The two-column layout is recognised by its place in LAYOUTS, so reordering that list would
    // hand the wide page to another one. At 1200 px its columns get about 410 and 614 px; at 900
    // they would shrink to about 290 and 434, and the ingredients would wrap far more.
    const width = layout === LAYOUTS[3] ? 1200 : 900
    return { name: `card-${i + 1}`, html: page(layout(recipe), FONTS[i % FONTS.length], width), recipes: [expectedOf(recipe)] }
  })
}

/**
 * Puts the pickled onions above the salsa verde on one page, both in the first layout and 40 px
 * apart. The expected recipes follow the printed order, top one first. Both also have cards of
 * their own, so a difference in the result comes from the sharing of a page or the change of
 * layout and font.
 */
function twoOnAPage(): Card {
  const [a, b] = [RECIPES[7], RECIPES[4]]
  const body = [a, b].map((r) => LAYOUTS[0](r)).join('<div style="height:40px"></div>')
  return { name: 'two-recipes', html: page(body, FONTS[0]), recipes: [expectedOf(a), expectedOf(b)] }
}

/**
 * Holds dishes, sections and prices but no amounts or steps. Two of its dishes, the short rib and
 * the panna cotta, echo recipe titles from RECIPES, so a familiar name alone must not be read as a
 * recipe.
 */
const MENU = page(
  `<h1 style="text-align:center">Dinner</h1><p style="text-align:center">Tuesday to Saturday</p>
<h2>Starters</h2><p>Seared scallops, pea purée, pancetta £14.50</p><p>Heritage tomatoes, burrata, basil £11.00</p><p>Chicken liver parfait, brioche £10.50</p>
<h2>Mains</h2><p>Roast duck breast, cherry jus £26.00</p><p>Hake, mussels, saffron broth £24.50</p><p>Braised short rib, mash, gremolata £27.00</p>
<h2>Desserts</h2><p>Chocolate tart, crème fraîche £9.50</p><p>Vanilla panna cotta, rhubarb £8.50</p>`,
  "'URW Bookman'",
)

/**
 * Its item lines look much like ingredients: '2 x Whole milk 2L' has a count, a name and a size.
 * The expected answer is still no recipe. The items add up to the printed 9.80, and the 640 px
 * width gives the page a narrow, till-roll shape.
 */
const RECEIPT = page(
  `<p style="text-align:center;font-size:30px">FRESH MARKET LTD</p><p style="text-align:center">12 High Street</p>
<p>2 x Whole milk 2L ........ 3.20</p><p>1 x Unsalted butter 250g .... 2.45</p><p>6 x Free range eggs ....... 2.10</p><p>1 x Plain flour 1.5kg ..... 1.15</p><p>3 x Lemons ................ 0.90</p>
<p>SUBTOTAL ................. 9.80</p><p>VAT ...................... 0.00</p><p>TOTAL .................... 9.80</p><p>VISA CONTACTLESS ......... 9.80</p><p>Thank you for shopping with us</p>`,
  "'Nimbus Mono PS'",
  640,
)

/**
 * A page with no text whatsoever, just a gradient. It does not go through page(), and the body has
 * its size set outright because an empty one would have no height of its own.
 */
const WALL = `<!doctype html><html><body style="margin:0;width:900px;height:1200px;background:linear-gradient(160deg,#d9d3c7,#bdb5a6 60%,#a9a192)"></body></html>`

/** Every page of the set: the recipe cards, a page of two recipes, and three pages with none. */
export function readerCards(): Card[] {
  // Fourteen cards in all: ten single recipes, the shared page and the three with an empty answer.
  return [...recipeCards(), twoOnAPage(), { name: 'menu', html: MENU, recipes: [] }, { name: 'receipt', html: RECEIPT, recipes: [] }, { name: 'wall', html: WALL, recipes: [] }]
}

export interface RosterCard {
  name: string
  html: string
  /**
   * ISO dates in column order: dates[n] belongs to the cell at n + 2 of each row, after name and
   * station.
   */
  dates: string[]
  /** Name, station, then one cell per date, as printed. */
  rows: string[][]
  /** Shot at an angle, the page's far edge shorter than its near one. */
  keystone?: boolean
}

/**
 * Day before month, so '7/4' is 7 April. Exactly one space parts the day name from the date, since
 * the split rota cuts each label there to fill its two heading rows.
 */
const ROSTER_DAYS = ['Mon 7/4', 'Tue 8/4', 'Wed 9/4', 'Thu 10/4', 'Fri 11/4', 'Sat 12/4', 'Sun 13/4']
/**
 * Both the printed cells and the expected ones, so they are compared as printed: capitals stay
 * capitals and 'OFF', 'VAC' and '16-24' are not translated. Each row needs nine cells, name and
 * station and then seven days, or its shifts slide under the wrong dates.
 */
const ROSTER_ROWS = [
  ['Anna Berg', 'Sous Chef', '9-17', '9-17', 'OFF', '14-22', '14-22', 'OFF', 'OFF'],
  ['JOHN SMITH', 'Commis', 'VAC', 'VAC', '7-15', '7-15', 'OFF', 'OFF', '7-15'],
  ['Marta Ruiz', 'CDP Grill', '14-22', 'OFF', '14-22', '14-22', '14-22', '12-20', 'OFF'],
  ['Tom Okafor', 'Pastry', '6-14', '6-14', '6-14', 'OFF', 'OFF', '6-14', '6-14'],
  ['Lena Vogel', 'KP', 'OFF', '16-24', '16-24', '16-24', '16-24', '16-24', 'OFF'],
]

/** A printed weekly schedule: a ruled table with the week's days across and a row per cook. */
export function rosterCards(): RosterCard[] {
  // Prints the same roster in a given font, with or without cell borders; without them, spacing
  // alone shows the columns. An 'Hours' column with 40 in each row is added at the end. It is
  // absent from ROSTER_ROWS, so the expected answer leaves it out.
  const table = (font: string, ruled: boolean) => `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;background:#fff;color:#111;font-family:${font};padding:40px} h2{font-size:30px}
table{border-collapse:collapse;font-size:22px} td,th{padding:10px 14px;${ruled ? 'border:1px solid #333;' : ''}text-align:left}
</style></head><body><h2>Kitchen roster</h2><table><tr><th>Name</th><th>Station</th>${ROSTER_DAYS.map((d) => `<th>${d}</th>`).join('')}<th>Hours</th></tr>
${ROSTER_ROWS.map((row) => `<tr>${row.map((cell) => `<td>${esc(cell)}</td>`).join('')}<td>40</td></tr>`).join('')}</table></body></html>`
  const dates = ['2026-04-07', '2026-04-08', '2026-04-09', '2026-04-10', '2026-04-11', '2026-04-12', '2026-04-13']
  // Day names and dates in rows of their own, and no station column, as a rota drawn up by hand.
  const split = `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;background:#fff;color:#111;font-family:'DejaVu Sans';padding:40px} h2{font-size:30px}
table{border-collapse:collapse;font-size:22px} td{padding:8px 16px;border:1px solid #777;text-align:center}
</style></head><body><h2>Rota, week 15</h2><table><tr><td></td>${ROSTER_DAYS.map((d) => `<td>${d.split(' ')[0]}</td>`).join('')}</tr><tr><td></td>${ROSTER_DAYS.map((d) => `<td>${d.split(' ')[1]}</td>`).join('')}</tr>
${ROSTER_ROWS.map(([name, , ...days]) => `<tr><td style="text-align:left">${esc(name)}</td>${days.map((cell) => `<td>${esc(cell)}</td>`).join('')}</tr>`).join('')}</table></body></html>`
  // The split rota prints no station, so the expected station is an empty string. Keeping that
  // blank cell, instead of dropping it, leaves the days starting at index 2 as on the other
  // rosters.
  const unstationed = ROSTER_ROWS.map(([name, , ...days]) => [name, '', ...days])
  // The angled entries reuse the HTML of the ruled and split ones; the keystone flag and the name
  // are all that sets them apart, so the tilt itself is left to whoever takes the photo. The dates
  // and rows are shared between entries, not copied, so changing them through one card would
  // change the others.
  return [
    { name: 'roster-ruled', html: table("'Liberation Sans'", true), dates, rows: ROSTER_ROWS },
    { name: 'roster-plain', html: table("'DejaVu Serif'", false), dates, rows: ROSTER_ROWS },
    { name: 'roster-split', html: split, dates, rows: unstationed },
    { name: 'roster-angled', html: table("'Liberation Sans'", true), dates, rows: ROSTER_ROWS, keystone: true },
    { name: 'roster-split-angled', html: split, dates, rows: unstationed, keystone: true },
  ]
}
