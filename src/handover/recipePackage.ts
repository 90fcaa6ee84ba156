// A recipe passed from one cook's book to another's: the recipe as its cook wrote it, with its allergens and
// may-contain marks, the lines of the recipes it is made from as text (the other book lacks them), and by
// file only, the photo it was read from. Read back only when whole and of a known shape.
import * as v from 'valibot'
import type { Ingredient, Recipe } from '../store/records'
import { StorageSchema } from '../store/tables/recipes'
import { allergenNames } from '../recipes/allergens'
import { keptSteps, sharedIngredients, sharedName, sharedQuantity, sharedTitle, amountWithUnit } from '../recipes/recipeText'
import { FILE_EXTENSION, Line, Lines, MAX_LINES, PackageKey, PasserName, plural } from './handoverPackage'
import { isNewerVersion, MAX_PACKAGE_BYTES, packToken, tokenFromHash, tokenSegments, unpackToken } from './packageCodec'
import { RECIPE_LINK_KEY } from './passedArrival'

export const RECIPE_VERSION = 1
export { RECIPE_LINK_KEY } from './passedArrival'
const FILE_KIND = 'ferrolane-recipe'
export const RECIPE_SEGMENT_TAG = 'FLR'

/** The largest photo a recipe file carries, as the sheet tells the cook. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024
export const PHOTO_BOUND_TEXT = '2 MB'
const MAX_PHOTO_CHARS = Math.ceil(MAX_PHOTO_BYTES / 3) * 4
/** A recipe file: the package, the photo and room for the JSON around them. */
export const MAX_RECIPE_FILE_CHARS = MAX_PACKAGE_BYTES + MAX_PHOTO_CHARS + 1024
const MAX_SHORT_CHARS = 200
const MAX_STEP_CHARS = 4_000
const MAX_SUB_RECIPES = 30

const Short = v.pipe(v.string(), v.maxLength(MAX_SHORT_CHARS))
const Amount = v.pipe(v.number(), v.finite())
const Allergen = v.picklist(allergenNames)

const RecipeContent = v.strictObject({
  title: Short,
  category: Short,
  tags: v.pipe(v.array(Short), v.maxLength(50)),
  allergens: v.pipe(v.array(Allergen), v.maxLength(allergenNames.length)),
  mayContain: v.pipe(v.array(Allergen), v.maxLength(allergenNames.length)),
  yieldQty: Amount,
  yieldUnit: Short,
  ingredients: v.pipe(v.array(v.strictObject({ name: Line, qty: Amount, unit: Short, note: v.optional(Line) })), v.maxLength(MAX_LINES)),
  steps: v.pipe(v.array(v.pipe(v.string(), v.maxLength(MAX_STEP_CHARS))), v.maxLength(MAX_LINES)),
  keepsFor: v.optional(v.strictObject({ amount: Amount, unit: v.picklist(['days', 'hours']) })),
  storage: v.optional(StorageSchema),
})

const RecipePackageSchema = v.strictObject({
  version: v.literal(RECIPE_VERSION),
  kind: v.literal('recipe'),
  key: PackageKey,
  from: PasserName,
  recipe: RecipeContent,
  // The recipes this one is made from, each as the lines it holds: "250 g butter", "1 shallot (fine)".
  subRecipes: v.pipe(v.array(v.strictObject({ title: Short, makes: Short, lines: Lines })), v.maxLength(MAX_SUB_RECIPES)),
})

const PhotoSchema = v.strictObject({
  mediaType: v.picklist(['image/jpeg', 'image/png', 'image/webp']),
  readBy: v.picklist(['server', 'device']),
  data: v.pipe(v.string(), v.maxLength(MAX_PHOTO_CHARS), v.regex(/^[A-Za-z0-9+/]+={0,2}$/)),
})

export type RecipePackage = v.InferOutput<typeof RecipePackageSchema>
export type PassedPhoto = v.InferOutput<typeof PhotoSchema>
export type RecipeRead = { ok: true; recipe: RecipePackage; photo?: PassedPhoto } | { ok: false; reason: string }

export const RECIPE_REFUSED = {
  tooLarge: 'This recipe is larger than any passed recipe can be, so it was not opened.',
  damaged: 'This recipe was changed or cut short on the way, so it was not opened. Ask for it to be passed again.',
  newer: 'This recipe comes from a newer Ferrolane. Update the app to open it.',
  notRecipe: 'This is not a recipe passed from Ferrolane.',
  photo: 'The photo in this recipe file is damaged or not a photo, so the file was not opened.',
} as const

/** Whether a refusal speaks of a recipe (and not of a handover). */
export function isRecipeRefusal(reason: string): boolean {
  return (Object.values(RECIPE_REFUSED) as string[]).includes(reason)
}

/** A sub-recipe's lines as text, and what it makes. */
function subRecipeText(sub: Recipe): RecipePackage['subRecipes'][number] {
  const lines = sharedIngredients(sub.ingredients).map((ingredient) => {
    const quantity = sharedQuantity({ ...ingredient, scaledQty: ingredient.qty })
    return (quantity === '' ? sharedName(ingredient) : `${quantity} ${sharedName(ingredient)}`).slice(0, 1_000)
  })
  return { title: sharedTitle(sub).slice(0, MAX_SHORT_CHARS), makes: amountWithUnit(sub.yieldQty, sub.yieldUnit).slice(0, MAX_SHORT_CHARS), lines }
}

function known(names: readonly string[]): RecipePackage['recipe']['allergens'] {
  return names.filter((name): name is (typeof allergenNames)[number] => (allergenNames as readonly string[]).includes(name))
}

/**
 * The recipe as passed: its own fields (never a link into the sender's book), the allergens it carries through
 * what it is made from among its own, and the lines of each recipe it uses, found in `book`.
 */
export function packageFromRecipe(recipe: Recipe, allergens: readonly string[], book: ReadonlyMap<string, Recipe>, from: string, key: string): RecipePackage {
  const ingredients = recipe.ingredients.map((ingredient: Ingredient) => ({
    name: ingredient.name,
    qty: ingredient.qty,
    unit: ingredient.unit,
    ...(ingredient.note !== undefined && ingredient.note !== '' ? { note: ingredient.note } : {}),
  }))
  const used = [...new Set(recipe.ingredients.flatMap((ingredient) => (ingredient.recipeId === undefined ? [] : [ingredient.recipeId])))]
  const subRecipes = used.flatMap((id) => {
    const sub = book.get(id)
    return sub ? [subRecipeText(sub)] : []
  })
  return {
    version: RECIPE_VERSION,
    kind: 'recipe',
    key,
    from: from.trim(),
    recipe: {
      title: recipe.title,
      category: recipe.category,
      tags: recipe.tags,
      allergens: known(allergens),
      mayContain: known(recipe.mayContain ?? []),
      yieldQty: recipe.yieldQty,
      yieldUnit: recipe.yieldUnit,
      ingredients,
      steps: recipe.steps,
      ...(recipe.keepsFor ? { keepsFor: { amount: recipe.keepsFor.amount, unit: recipe.keepsFor.unit } } : {}),
      ...(recipe.storage ? { storage: recipe.storage } : {}),
    },
    subRecipes: subRecipes.slice(0, MAX_SUB_RECIPES),
  }
}

/** The preview's line: "“Beurre blanc” from Sam". */
export function recipePreviewLine(pkg: RecipePackage): string {
  return `“${pkg.recipe.title.trim() || 'Untitled recipe'}” from ${pkg.from}`
}

/** What the preview says under it: "Makes 4 portions · 2 ingredients". */
export function recipeSummary(pkg: RecipePackage): string {
  const named = pkg.recipe.ingredients.filter((ingredient) => ingredient.name.trim() !== '').length
  return `Makes ${amountWithUnit(pkg.recipe.yieldQty, pkg.recipe.yieldUnit)} · ${plural(named, 'ingredient', 'ingredients')}`
}

/** A sub-recipe as one method step of the draft: "For the jus (makes 1 L): 2 kg bones, 1 onion". */
export function subRecipeStep(sub: RecipePackage['subRecipes'][number]): string {
  return `For the ${sub.title} (makes ${sub.makes}): ${sub.lines.join(', ')}`
}

/** The fields of the draft the receiving book opens: the recipe as passed, the sub-recipes' lines after its method. */
export function draftFields(pkg: RecipePackage) {
  const { recipe } = pkg
  return {
    title: recipe.title,
    category: recipe.category,
    tags: recipe.tags,
    allergens: recipe.allergens,
    mayContain: recipe.mayContain,
    yieldQty: recipe.yieldQty,
    yieldUnit: recipe.yieldUnit,
    ingredients: recipe.ingredients.map((ingredient) => ({ ...ingredient })),
    steps: [...keptSteps(recipe.steps), ...pkg.subRecipes.map(subRecipeStep)],
    ...(recipe.keepsFor ? { keepsFor: recipe.keepsFor } : {}),
    ...(recipe.storage ? { storage: recipe.storage } : {}),
  }
}

function checkRecipe(value: unknown): RecipeRead {
  if (isNewerVersion(value, RECIPE_VERSION)) return { ok: false, reason: RECIPE_REFUSED.newer }
  const parsed = v.safeParse(RecipePackageSchema, value)
  return parsed.success ? { ok: true, recipe: parsed.output } : { ok: false, reason: RECIPE_REFUSED.notRecipe }
}

export function encodeRecipeToken(pkg: RecipePackage): string {
  return packToken(pkg)
}

export function decodeRecipeToken(token: string): RecipeRead {
  const unpacked = unpackToken(token, RECIPE_REFUSED)
  return unpacked.ok ? checkRecipe(unpacked.value) : unpacked
}

/** The link that opens the recipe in another book; the text only, in the fragment, which no browser sends to a server. */
export function recipeLinkFor(pkg: RecipePackage, appUrl: string): string {
  const base = appUrl.split('#')[0] ?? appUrl
  return `${base}#${RECIPE_LINK_KEY}=${encodeRecipeToken(pkg)}`
}

export function recipeTokenFromHash(hash: string): string | undefined {
  return tokenFromHash(hash, RECIPE_LINK_KEY)
}

/** The photo's bytes begin as its media type says: a file's photo is shown, so it must be what it claims. */
function isPhotoOfType(photo: PassedPhoto): boolean {
  let head: string
  try {
    head = atob(photo.data.slice(0, 16))
  } catch {
    return false
  }
  const bytes = Array.from(head, (ch) => ch.charCodeAt(0))
  if (photo.mediaType === 'image/jpeg') return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
  if (photo.mediaType === 'image/png') return head.startsWith('\x89PNG')
  return head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP'
}

/** The photo as a file carries it, or undefined when it is past the bound (the file then goes without it). */
export function photoForFile(photo: PassedPhoto | undefined): PassedPhoto | undefined {
  if (!photo || !v.is(PhotoSchema, photo) || !isPhotoOfType(photo)) return undefined
  return photo
}

/** The `.ferrolane` file's text: plain JSON, the photo after the recipe when it fits. */
export function recipeFileText(pkg: RecipePackage, photo?: PassedPhoto): string {
  return `${JSON.stringify({ kind: FILE_KIND, recipe: pkg, ...(photo ? { photo } : {}) }, null, 2)}\n`
}

export function recipeFileName(pkg: RecipePackage): string {
  const title = pkg.recipe.title.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '').toLowerCase().slice(0, 60) || 'recipe'
  return `recipe-${title}${FILE_EXTENSION}`
}

/** Whether a file's JSON is a passed recipe (and not a handover). */
export function isRecipeFile(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === FILE_KIND
}

/** Reads a recipe file's parsed JSON; its size was checked before parsing. */
export function readRecipeFileValue(value: unknown): RecipeRead {
  const { recipe, photo } = value as { recipe?: unknown; photo?: unknown }
  const read = checkRecipe(recipe)
  if (!read.ok || photo === undefined) return read
  if (!v.is(PhotoSchema, photo)) {
    const tooLarge = typeof photo === 'object' && photo !== null && typeof (photo as { data?: unknown }).data === 'string' && (photo as { data: string }).data.length > MAX_PHOTO_CHARS
    return { ok: false, reason: tooLarge ? RECIPE_REFUSED.tooLarge : RECIPE_REFUSED.photo }
  }
  return isPhotoOfType(photo) ? { ...read, photo } : { ok: false, reason: RECIPE_REFUSED.photo }
}

export function recipeSegments(pkg: RecipePackage): string[] {
  return tokenSegments(encodeRecipeToken(pkg), RECIPE_SEGMENT_TAG)
}
