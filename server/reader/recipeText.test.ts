// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { textLine, type OcrLine } from './layout'
import { readIngredient, structureRecipes } from './recipeText'

/** Lines of a card: a blank line starts a new paragraph; "# " marks a large line such as a title. */
function card(text: string): OcrLine[] {
  // Blank lines only raise the paragraph number and add no space, so each line sits 8 px below the
  // one above. A test that needs a real gap between paragraphs has to move the boxes itself. Empty
  // text gives no lines at all.
  const lines: OcrLine[] = []
  let paragraph = 0
  let top = 0
  for (const raw of text.split('\n')) {
    if (raw.trim() === '') {
      paragraph++
      continue
    }
    const isLarge = raw.startsWith('# ')
    const height = isLarge ? 40 : 20
    lines.push(textLine(isLarge ? raw.slice(2) : raw.trim(), paragraph, top, height))
    top += height + 8
  }
  return lines
}

// toEqual passes over keys that are undefined, so a row without `qty`, `unsure` or `countable`
// demands that the result carries no value there: an amount that is not printed stays undefined,
// not 0.
describe('readIngredient', () => {
  // A range keeps its lower end as the quantity and goes whole into the note: "4 to 6 shallots"
  // gives 4 and "4–6". Fractions come back as decimals, ⅔ as 0.667. A doubtful reading is kept and
  // marked rather than dropped: "40 tsp salt" stays 40, and "4 tsp (2.5 ml)" is marked because 2.5
  // ml is half a teaspoon, while "½ tsp (2.5 ml)" agrees with itself. In "1 x 320 g sheet" the
  // count is the quantity, the pack the unit and the weight a note.
  it.each([
    ['250 g butter', { name: 'butter', qty: 250, unit: 'g', note: '' }],
    ['250g feta (crumbled)', { name: 'feta', qty: 250, unit: 'g', note: 'crumbled' }],
    ['1,5 kg onions, sliced', { name: 'onions', qty: 1.5, unit: 'kg', note: 'sliced' }],
    ['0.5 l milk', { name: 'milk', qty: 0.5, unit: 'l', note: '' }],
    ['½ sweet potato, peeled', { name: 'sweet potato', qty: 0.5, unit: '', note: 'peeled', countable: true }],
    ['1 ½ tsp smoked paprika', { name: 'smoked paprika', qty: 1.5, unit: 'tsp', note: '' }],
    ['1½ tsp smoked paprika', { name: 'smoked paprika', qty: 1.5, unit: 'tsp', note: '' }],
    ['1% tsp smoked paprika', { name: 'smoked paprika', qty: 1.5, unit: 'tsp', note: '', unsure: true }],
    ['1 1/2 cups flour', { name: 'flour', qty: 1.5, unit: 'cup', note: '' }],
    ['11/2 cups flour', { name: 'flour', qty: 1.5, unit: 'cup', note: '' }],
    ['1/4 pineapple', { name: 'pineapple', qty: 0.25, unit: '', note: '', countable: true }],
    ['2 thsp olive oil', { name: 'olive oil', qty: 2, unit: 'tbsp', note: '' }],
    ['2 Tablespoons olive oil', { name: 'olive oil', qty: 2, unit: 'tbsp', note: '' }],
    ['3 eggs', { name: 'eggs', qty: 3, unit: '', note: '', countable: true }],
    ['2-3 cloves garlic, crushed', { name: 'garlic', qty: 2, unit: 'clove', note: '2–3 clove, crushed' }],
    ['4 to 6 shallots', { name: 'shallots', qty: 4, unit: '', note: '4–6', countable: true }],
    ['1 cup of sugar', { name: 'sugar', qty: 1, unit: 'cup', note: '' }],
    ['8 fl oz double cream', { name: 'double cream', qty: 8, unit: 'fl oz', note: '' }],
    ['2 lbs potatoes', { name: 'potatoes', qty: 2, unit: 'lb', note: '' }],
    ['1 pinch of salt', { name: 'salt', qty: 1, unit: 'pinch', note: '' }],
    ['1 bunch chervil', { name: 'chervil', qty: 1, unit: 'bunch', note: '' }],
    ['Salt and pepper, to taste', { name: 'Salt and pepper', unit: '', note: 'to taste' }],
    // Fractions in every printed form, and as the recogniser misreads them (a guess is marked).
    ['⅔ cup milk', { name: 'milk', qty: 0.667, unit: 'cup', note: '' }],
    ['2⅛ cups flour', { name: 'flour', qty: 2.125, unit: 'cup', note: '' }],
    ['1⁄2 tsp salt', { name: 'salt', qty: 0.5, unit: 'tsp', note: '' }],
    ['¹⁄₄ tsp nutmeg', { name: 'nutmeg', qty: 0.25, unit: 'tsp', note: '' }],
    ['‘2 tsp cumin', { name: 'cumin', qty: 0.5, unit: 'tsp', note: '', unsure: true }],
    ['Y2tsp cumin', { name: 'cumin', qty: 0.5, unit: 'tsp', note: '', unsure: true }],
    ['Yatsp cumin', { name: 'cumin', qty: 0.25, unit: 'tsp', note: '', unsure: true }],
    ['%2 lemon', { name: 'lemon', qty: 0.5, unit: '', note: '', countable: true, unsure: true }],
    ['1%: cups stock', { name: 'stock', qty: 1.5, unit: 'cup', note: '', unsure: true }],
    // Quantities that make no sense for their unit, or that the line's second reading contradicts.
    ['40 tsp salt', { name: 'salt', qty: 40, unit: 'tsp', note: '', unsure: true }],
    ['0.875 g butter', { name: 'butter', qty: 0.875, unit: 'g', note: '', unsure: true }],
    ['4 tsp (2.5 ml) vanilla', { name: 'vanilla', qty: 4, unit: 'tsp', note: '2.5 ml', unsure: true }],
    ['½ tsp (2.5 ml) vanilla', { name: 'vanilla', qty: 0.5, unit: 'tsp', note: '2.5 ml' }],
    ['7.5 g salt', { name: 'salt', qty: 7.5, unit: 'g', note: '' }],
    ['51 cold water', { name: 'cold water', qty: 5, unit: 'l', note: '', unsure: true }],
    ['3 olive oil', { name: 'olive oil', qty: 3, unit: '', note: '', unsure: true }],
    // Spoken amounts, packs and parts of a fruit.
    ['a pinch of salt', { name: 'salt', qty: 1, unit: 'pinch', note: '' }],
    ['A handful of rocket', { name: 'rocket', qty: 1, unit: 'handful', note: '' }],
    ['a dash of Tabasco', { name: 'Tabasco', qty: 1, unit: 'dash', note: '' }],
    ['1 x 320 g sheet puff pastry', { name: 'puff pastry', qty: 1, unit: 'sheet', note: '320 g' }],
    ['2 x 400g tins chopped tomatoes', { name: 'chopped tomatoes', qty: 2, unit: 'tin', note: '400 g' }],
    ['juice of ½ lemon', { name: 'lemon', qty: 0.5, unit: '', note: 'juice', countable: true }],
    ['Zest and juice of 1 lime', { name: 'lime', qty: 1, unit: '', note: 'zest and juice', countable: true }],
    ['juice of a lemon', { name: 'lemon', qty: 1, unit: '', note: 'juice', countable: true }],
    // Checkboxes, bullets and columns glued together.
    ['[J 2 tbsp olive oil', { name: 'olive oil', qty: 2, unit: 'tbsp', note: '' }],
    ['eo 2 shallots', { name: 'shallots', qty: 2, unit: '', note: '', countable: true }],
    ['▢ 100 g sugar', { name: 'sugar', qty: 100, unit: 'g', note: '' }],
    ['• 3 eggs', { name: 'eggs', qty: 3, unit: '', note: '', countable: true }],
    ['8radishes', { name: 'radishes', qty: 8, unit: '', note: '', countable: true }],
    ['21b potatoes', { name: 'potatoes', qty: 2, unit: 'lb', note: '' }],
  ])('reads %j', (line, expected) => expect(readIngredient(line)).toEqual(expected))

  it('marks a lone numeral as wide as its line is tall: a fraction glyph read as one digit', () => {
    const line = textLine('5 tsp ground cloves', 0, 0, 20)
    const ingredientOf = (lines: OcrLine[]) => structureRecipes([textLine('# Cabbage', 0, 0, 40), ...lines, textLine('Braise until soft.', 2, 200)])[0].ingredients[0]
    const wide = { ...line, words: [{ ...line.words[0], box: { ...line.words[0].box, x1: line.words[0].box.x0 + 20 } }, ...line.words.slice(1)] }
    expect(ingredientOf([wide, textLine('2 apples', 1, 30)])).toMatchObject({ qty: 5, unsure: true })
    expect(ingredientOf([line, textLine('2 apples', 1, 30)])).not.toHaveProperty('unsure')
  })

  it('marks a quantity the recogniser itself doubted', () => {
    // The second argument is the recogniser's confidence: 41 marks the quantity, 91 does not, and
    // the limit between them is not pinned here. The table above passes none, and its plain rows
    // stay unmarked.
    expect(readIngredient('4 tsp salt', 41)).toMatchObject({ qty: 4, unsure: true })
    expect(readIngredient('4 tsp salt', 91)).not.toHaveProperty('unsure')
  })
})

/**
 * Step 1 breaks after "and", leaving "vinegar." on a line of its own that must rejoin the step,
 * although vinegar is also an ingredient. "Salt" has no quantity and must still be listed.
 */
const BEURRE_BLANC = `# Beurre Blanc
Serves 4

Ingredients
2 shallots, finely chopped
100 ml dry white wine
50 ml white wine vinegar
250 g cold butter (diced)
Salt

Method
1. Sweat the shallots in a small pan, then add the wine and
vinegar.
2. Reduce until almost dry.
3. Whisk in the butter piece by piece over a low heat. Season and serve at once.`

// The cards go straight into structureRecipes, without readingOrder, which runs before it in the
// reader. Line order and paragraph numbers are therefore whatever the test supplies.
describe('structureRecipes', () => {
  it('reads a card with headings and numbered steps joined across line breaks', () => {
    const [recipe] = structureRecipes(card(BEURRE_BLANC), ['Sauces'])
    // The book has "Sauces" but the card never says the word, so the category stays empty instead
    // of being guessed from the title.
    expect(recipe).toMatchObject({ isRecipe: true, title: 'Beurre Blanc', yieldQty: 4, yieldUnit: 'portions', category: '' })
    expect(recipe.ingredients.map((i) => [i.qty, i.unit, i.name])).toEqual([
      [2, '', 'shallots'],
      [100, 'ml', 'dry white wine'],
      [50, 'ml', 'white wine vinegar'],
      [250, 'g', 'cold butter'],
      [undefined, '', 'Salt'],
    ])
    expect(recipe.steps).toEqual([
      'Sweat the shallots in a small pan, then add the wine and vinegar.',
      'Reduce until almost dry.',
      'Whisk in the butter piece by piece over a low heat. Season and serve at once.',
    ])
  })

  it('reads steps as paragraphs when they carry no numbers, mending a word split at a line end', () => {
    // With no headings and no numbers, just the wording and the paragraph numbers show where the
    // list ends. The hyphen at the line end goes when "col-" and "our" are joined.
    const [recipe] = structureRecipes(
      card(`# Tomato Sauce
Makes 2 L

2 kg ripe tomatoes
4 tbsp olive oil
3 garlic cloves

Warm the oil and sweat the garlic without col-
our for two minutes.

Add the tomatoes and simmer for forty minutes, then blend.`),
    )
    expect(recipe).toMatchObject({ isRecipe: true, title: 'Tomato Sauce', yieldQty: 2, yieldUnit: 'l' })
    expect(recipe.steps).toEqual(['Warm the oil and sweat the garlic without colour for two minutes.', 'Add the tomatoes and simmer for forty minutes, then blend.'])
  })

  it('starts the method at the first sentence after the list, whatever verb it opens with', () => {
    // "large bowl with it." continues the sentence above. The garbled web address shares the last
    // step's paragraph, so it has to be dropped by its look, or it would be joined to "Taste for
    // sugar before serving."
    const [recipe] = structureRecipes(
      card(`# Braised Red Cabbage

1 red cabbage
75 g brown sugar

Shred the cabbage finely, discarding the core, and grate the
large bowl with it.

Layer everything in a heavy casserole, seasoning each layer.

Taste for sugar before serving.
https: /fexample-kitchen.comirecipes/20`),
    )
    expect(recipe.ingredients.map((i) => i.name)).toEqual(['red cabbage', 'brown sugar'])
    expect(recipe.steps).toEqual([
      'Shred the cabbage finely, discarding the core, and grate the large bowl with it.',
      'Layer everything in a heavy casserole, seasoning each layer.',
      'Taste for sugar before serving.',
    ])
  })

  it.each([
    ['Serves 4', 4, 'portions'],
    ['Makes 2 L', 2, 'l'],
    ['Yield: 12 portions', 12, 'portions'],
    ['4 pax', 4, 'portions'],
    ['Makes 24 cookies', 24, 'cookies'],
  ])('reads the yield %j', (line, qty, unit) => {
    const [recipe] = structureRecipes(card(`# Something\n${line}\n\n2 eggs\n100 g flour\n\nMix and bake.`))
    // "Serves", "portions" and "pax" all come out as portions and "L" as l, while a unit such as
    // cookies is kept as printed.
    expect([recipe.yieldQty, recipe.yieldUnit]).toEqual([qty, unit])
  })

  it('files a recipe under a category the book has only when the text names it, or as its card labels it', () => {
    const text = `# Chocolate Mousse\nDesserts\n\n200 g dark chocolate\n4 eggs\n\nMelt the chocolate and fold in the whites.`
    // The card says "Desserts" and the book "Dessert": the match bridges the plural, and the
    // book's spelling is what comes back.
    expect(structureRecipes(card(text), ['Sauces', 'Dessert'])[0].category).toBe('Dessert')
    expect(structureRecipes(card(text), ['Sauces'])[0].category).toBe('')
    // An explicit label is taken as printed even though no list of categories is passed, and the
    // labelled lines leave the title alone.
    const labelled = structureRecipes(card(`# Leek Tart\nCategory: Starters\nServes: 12\n\n2 leeks\n200 g cream\n\nBake until set.`))[0]
    expect([labelled.category, labelled.yieldQty, labelled.title]).toEqual(['Starters', 12, 'Leek Tart'])
  })

  it('reads a printed web page: clutter, times and tips are neither title, ingredient nor step', () => {
    // The tip runs over two lines right under step 1, in the same paragraph, so its second line
    // has to go with it or it would end up in the step. Step 2, after the blank line, must
    // survive.
    const [recipe] = structureRecipes(
      card(`www.example-food.com
# Crêpes Suzette
Prep 10 mins Cook 25 mins

Ingredients
For the crêpes:
[J 250 g flour
eo 2 eggs
▢ 500 ml milk
ADVERTISEMENT
For the sauce:
• 100 g butter

Method
1. Whisk the batter and rest it.
Tip: rest it overnight for
the lightest crêpes.

2. Cook thin crêpes.
Nutrition: 320 kcal per serving
https://example-food.com/crepes
42`),
    )
    expect(recipe.title).toBe('Crêpes Suzette')
    expect(recipe.ingredients.map((i) => [i.qty, i.unit, i.name])).toEqual([
      [250, 'g', 'flour'],
      [2, '', 'eggs'],
      [500, 'ml', 'milk'],
      [100, 'g', 'butter'],
    ])
    expect(recipe.steps).toEqual(['Whisk the batter and rest it.', 'Cook thin crêpes.'])
  })

  it.each([
    ['a short sentence set apart from the list', 'Wash the leeks well.'],
    ['a step with a receipt\'s word in it', 'Cook for 10 minutes in total, stirring now and then.'],
    ['a step that opens with "Tip"', 'Tip into a pan and sweat the leeks gently.'],
  ])('counts as a step %s', (_, first) => {
    const [recipe] = structureRecipes(card(`# Leek Soup\n\n2 leeks\n1 l stock\n\n${first}\n\nSimmer for twenty minutes and blend.`))
    expect(recipe.ingredients.map((i) => i.name)).toEqual(['leeks', 'stock'])
    // "Tip into a pan" is kept although a line opening with "Tip:" is dropped in the web page
    // test, so a change to the clutter rules has to satisfy both.
    expect(recipe.steps).toEqual([first, 'Simmer for twenty minutes and blend.'])
  })

  it('keeps a step whole where a sentence ends short of the edge inside it, when the steps stand apart', () => {
    // Each step a paragraph with a blank line's space above it; the first sentence ends short because
    // "Afterwards" did not fit on its line.
    const rows: Array<[string, number]> = [
      ['1 kg waxy potatoes', 1],
      ['500 ml double cream', 1],
      ['Heat the oven to 160°C and rub a deep dish with garlic.', 2],
      ['Afterwards slice the potatoes very thinly on a mandoline or by hand.', 2],
      ['Bring the cream to the boil with the rest of the garlic and pour over.', 3],
      ['Bake until tender.', 3],
    ]
    // Starts 20 px below the 40 px title. Rows then lie 28 px apart, or 58 where the paragraph
    // changes, which gives tops of 60, 88, 146, 174, 232 and 260.
    let top = 60
    const lines = [textLine('Potato Gratin', 0, 0, 40), ...rows.map(([text, paragraph], i) => {
      const line = textLine(text, paragraph, top)
      top += 28 + (rows[i + 1]?.[1] !== paragraph ? 30 : 0)
      return line
    })]
    // Four rows of method give two steps: the space between paragraphs outweighs the full stop
    // that ends the first row of each.
    expect(structureRecipes(lines)[0].steps).toEqual([
      'Heat the oven to 160°C and rub a deep dish with garlic. Afterwards slice the potatoes very thinly on a mandoline or by hand.',
      'Bring the cream to the boil with the rest of the garlic and pour over. Bake until tender.',
    ])
  })

  it('keeps as steps the lines that only look like a site\'s clutter: a baking time, "Share between bowls"', () => {
    // Everything under "Method" has one paragraph number and even spacing, so the words have to
    // tell a step from clutter: "Share" alone goes, "Share between bowls" stays; "Prep 15 mins" is
    // no step, "Bake 35 minutes" is.
    const [recipe] = structureRecipes(
      card(`# Sticky Toffee Pudding
Prep 15 mins Cook 40 mins Serves 8
Total time: 1 hr 20 mins

200 g dates
2 eggs

Method
Step 1
Bake 35 minutes until springy.
Step 2
Rest 10 minutes.
Step 3
Share between bowls and pour the sauce over.
Share
Print recipe`),
    )
    expect(recipe.yieldQty).toBe(8)
    expect(recipe.steps).toEqual(['Bake 35 minutes until springy.', 'Rest 10 minutes.', 'Share between bowls and pour the sauce over.'])
  })

  it('asks the cook to check a line whose quantity cell came back empty on a card with a quantity column', () => {
    // Neither "lemons" nor "Salt" has a quantity; where each starts is what tells a lost number
    // from one that was not printed.
    const lines = card(`# Lemon Posset\n\n600 ml double cream\n150 g caster sugar\nlemons\nSalt\n\n1. Boil the cream and sugar.`)
    // "lemons" starts where the names do, past the quantity column; the others start at the quantities.
    const shifted = (line: OcrLine, by: number) => ({ ...line, box: { ...line.box, x0: line.box.x0 + by }, words: line.words.map((w) => ({ ...w, box: { ...w.box, x0: w.box.x0 + by, x1: w.box.x1 + by } })) })
    // Index 3 is "lemons", counting the title as 0, since blank lines produce no entry. Moving it
    // by 120 px leaves "Salt" flush with the quantities, so that line is not doubted.
    lines[3] = shifted(lines[3], 120)
    const [recipe] = structureRecipes(lines)
    expect(recipe.ingredients.map((i) => [i.name, i.unsure ?? false])).toEqual([
      ['double cream', false],
      ['caster sugar', false],
      ['lemons', true],
      ['Salt', false],
    ])
  })

  it('splits unnumbered paragraphs into steps even where the recogniser gave them one paragraph', () => {
    const lines = card(`# Tomato Sauce\n\n2 kg ripe tomatoes\n4 tbsp olive oil\n\nWarm the oil and sweat the garlic.\nAdd the tomatoes and simmer gently.`)
    // One paragraph number throughout, but a blank line's worth of space before the second step.
    for (const line of lines.slice(3)) line.paragraph = 9
    // 30 px on top of the usual 8 makes a gap of 38, nearly two line heights. Both edges move, so
    // the line's height stays 20; the word boxes are left as they were.
    lines[lines.length - 1] = { ...lines[lines.length - 1], box: { ...lines[lines.length - 1].box, y0: lines[lines.length - 1].box.y0 + 30, y1: lines[lines.length - 1].box.y1 + 30 } }
    expect(structureRecipes(lines)[0].steps).toEqual(['Warm the oil and sweat the garlic.', 'Add the tomatoes and simmer gently.'])
  })

  it('gives two entries for two recipes on one page', () => {
    // A second large line after a finished method opens a new recipe; the headings repeat, and
    // what follows must not be added to the first recipe's list or steps.
    const recipes = structureRecipes(
      card(`# Pickled Shallots

Ingredients
4 shallots
200 ml vinegar

Method
1. Slice the shallots and cover with the hot vinegar.

# Herb Oil

Ingredients
1 bunch parsley
200 ml rapeseed oil

Method
1. Blend and strain through a cloth.`),
    )
    expect(recipes.map((r) => [r.title, r.ingredients.length, r.steps.length])).toEqual([
      ['Pickled Shallots', 2, 1],
      ['Herb Oil', 2, 1],
    ])
  })

  // Some of these carry lines shaped like a recipe's: the receipt has "3 Eggs", and the roster has
  // "3 tbsp oil" and "Cook the rota." The rest of the page, such as prices or day names over
  // dates, has to outweigh them.
  it.each([
    ['a menu', `# Dinner\nSeared scallops, pea purée £14.50\nRoast duck, cherry jus £24.00\nChocolate tart £9.50\nCheese plate £11.00`],
    ['a receipt', `# FRESH MARKET\n2 x Milk 1.20\n1 Bread 2.10\n3 Eggs 3.30\nSUBTOTAL 6.60\nVISA 6.60`],
    ['a blank wall', ``],
    ['a notice', `# Staff Notice\nThe walk-in will be cleaned on Monday.\nPlease label everything.`],
    ['a roster with its day names above the dates', `# Kitchen rota\nMon Tue Wed Thu Fri Sat Sun\n7/4 8/4 9/4 10/4 11/4 12/4 13/4\nAnna 2 eggs 9-17 OFF 9-17\n3 tbsp oil\nCook the rota.`],
  ])('takes %s for no recipe', (_, text) => {
    // The answer is one entry marked as no recipe, not an empty array, even for the wall that has
    // no lines. The reader's check on poor confidence looks for an entry with isRecipe set.
    expect(structureRecipes(card(text))).toEqual([expect.objectContaining({ isRecipe: false })])
  })
})
