// The 14 allergens and the word tables that suggest them from ingredient names.
// Detection only suggests: a recipe's allergens are what the cook has chosen.
import type { Ingredient } from '../store/records'

/** The 14 allergens in their fixed order: the order of the chips and of the suggestions. */
export const allergenNames = [
  'gluten',
  'crustaceans',
  'eggs',
  'fish',
  'peanuts',
  'soy',
  'milk',
  'nuts',
  'celery',
  'mustard',
  'sesame',
  'sulphites',
  'lupin',
  'molluscs',
] as const

export type AllergenName = (typeof allergenNames)[number]

// Only named nuts count for nuts: neither "nut" nor "nuts" is a word here.
const WORDS_BY_ALLERGEN: Record<AllergenName, string[]> = {
  gluten: ['flour', 'wheat', 'bread', 'breadcrumb', 'breadcrumbs', 'pasta', 'semolina', 'couscous', 'barley', 'rye', 'oat', 'oats', 'panko', 'brioche', 'sourdough', 'spelt', 'freekeh', 'bulgur', 'burghul'],
  crustaceans: ['prawn', 'prawns', 'shrimp', 'crab', 'lobster', 'crayfish', 'langoustine', 'scampi'],
  eggs: ['egg', 'eggs', 'mayonnaise', 'mayo', 'aioli', 'meringue', 'albumen'],
  fish: ['fish', 'salmon', 'tuna', 'cod', 'halibut', 'anchovy', 'anchovies', 'haddock', 'mackerel', 'sardine', 'sardines', 'trout', 'seabass', 'monkfish', 'turbot'],
  peanuts: ['peanut', 'peanuts', 'groundnut'],
  soy: ['soy', 'soya', 'soybean', 'tofu', 'edamame', 'miso', 'tempeh', 'tamari'],
  milk: ['milk', 'butter', 'buttermilk', 'cream', 'cheese', 'yoghurt', 'yogurt', 'ghee', 'mascarpone', 'parmesan', 'mozzarella', 'ricotta', 'custard', 'lactose', 'labneh', 'halloumi', 'haloumi'],
  nuts: ['almond', 'almonds', 'hazelnut', 'hazelnuts', 'walnut', 'walnuts', 'cashew', 'cashews', 'pistachio', 'pistachios', 'pecan', 'pecans', 'macadamia', 'praline', 'marzipan', 'frangipane'],
  celery: ['celery', 'celeriac'],
  mustard: ['mustard', 'dijon'],
  sesame: ['sesame', 'tahini', 'zaatar'],
  sulphites: ['sulphite', 'sulphites', 'sulfite', 'sulfites', 'wine'],
  lupin: ['lupin', 'lupine'],
  molluscs: ['mussel', 'mussels', 'clam', 'clams', 'oyster', 'oysters', 'squid', 'octopus', 'scallop', 'scallops', 'snail', 'snails', 'calamari', 'abalone', 'cuttlefish'],
}

/** One lowercase word to the allergen it names. */
export const allergenWords: ReadonlyMap<string, AllergenName> = new Map(
  allergenNames.flatMap((allergen) => WORDS_BY_ALLERGEN[allergen].map((word) => [word, allergen] as const)),
)

/** Table words that the directly preceding word cancels: corn flour, coconut milk, cocoa butter. */
export const allergenExceptions: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['flour', new Set(['corn', 'rice', 'potato', 'almond', 'chickpea', 'gram', 'coconut', 'tapioca', 'buckwheat'])],
  ['milk', new Set(['coconut', 'almond', 'oat', 'soy', 'soya', 'rice', 'cashew'])],
  ['cream', new Set(['coconut'])],
  ['butter', new Set(['peanut', 'almond', 'cashew', 'cocoa', 'shea', 'nut'])],
])

/** Words skipped before the table is consulted. */
export const neverCounted: ReadonlySet<string> = new Set(['cornflour', 'nutmeg', 'buckwheat'])

/** Words of products whose label may hide allergens. */
export const checkLabelWords: ReadonlySet<string> = new Set([
  'stock', 'bouillon', 'cube', 'sauce', 'dressing', 'paste', 'marinade', 'gravy', 'seasoning', 'curry', 'worcestershire', 'rub',
])

export interface AllergenDetection {
  /** Detected allergens, in the fixed order. */
  suggest: AllergenName[]
  /** Names of the ingredients whose label should be checked, as written, one per row. */
  checkLabel: string[]
}

/** A name's lowercase words; apostrophes vanish, and anything but a–z and à–ÿ separates. */
export function ingredientWords(name: string): string[] {
  return name
    .toLowerCase()
    .replace(/['’]/g, '')
    .split(/[^a-z\u00e0-\u00ff]+/)
    .filter((word) => word !== '')
}

/** The allergens the ingredient names suggest and the rows whose label needs a look. Notes are never read. */
export function detectAllergens(ingredients: readonly Ingredient[]): AllergenDetection {
  const detected = new Set<AllergenName>()
  const checkLabel: string[] = []
  for (const ingredient of ingredients) {
    const words = ingredientWords(ingredient.name)
    words.forEach((word, p) => {
      if (neverCounted.has(word)) return
      const allergen = allergenWords.get(word)
      if (!allergen) return
      if (p > 0 && allergenExceptions.get(word)?.has(words[p - 1])) return
      detected.add(allergen)
    })
    if (words.some((word) => checkLabelWords.has(word))) checkLabel.push(ingredient.name)
  }
  return { suggest: allergenNames.filter((name) => detected.has(name)), checkLabel }
}
