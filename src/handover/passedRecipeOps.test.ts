/*
 * Follows a recipe out of one book and into another through the real file text, using one database
 * that is emptied midway to play the second phone. The sending half gathers the recipe, its
 * allergens and its photo; the receiving half keeps the photo and hands over a draft that is
 * stored only on saving. A second test covers a photo too big to travel.
 */
import { db } from '../store/db'
import { saveRecipe } from '../store/notebookOps'
import { keepPage, keptPages } from '../recipes/keptPages'
import { makeRecipe, seedRecipes } from '../recipes/testRecipes'
import { resetStore } from '../testing/store'
import { addPassedRecipe, readPassableRecipe } from './passedRecipeOps'
import { packageFromRecipe, recipeFileText } from './recipePackage'
import { readPassedFileText } from './passedPackage'
import { takePassedDraft } from './passedDraft'

const JPEG = btoa('\xff\xd8\xff\xe0 the page')

beforeEach(async () => {
  await resetStore()
})

describe('a recipe passed between books', () => {
  it('travels with its kept photo, lands as a draft under the package’s key, and once saved adds nothing again', async () => {
    const jus = makeRecipe({ id: 'r-jus', title: 'Jus', allergens: ['celery'], ingredients: [{ name: 'bones', qty: 2, unit: 'kg' }] })
    // The dish names no allergens itself; celery is reached only through the recipeId link to the
    // jus.
    const dish = makeRecipe({ id: 'r-dish', title: 'Lamb', allergens: [], ingredients: [{ name: 'Jus', qty: 1, unit: 'dl', recipeId: 'r-jus' }] })
    await seedRecipes(jus, dish)
    await keepPage(['r-dish'], { data: JPEG, mediaType: 'image/jpeg' }, 'server')

    const passable = await readPassableRecipe('r-dish')
    if (!passable) throw new Error('expected the recipe')
    expect(passable).toMatchObject({ allergens: ['celery'], photo: { data: JPEG, mediaType: 'image/jpeg', readBy: 'server' }, isPhotoTooLarge: false })
    const pkg = packageFromRecipe(passable.recipe, passable.allergens, passable.book, 'Sam', 'pkg-ops-000001')
    const read = readPassedFileText(recipeFileText(pkg, passable.photo))
    if (!read.ok || !('recipe' in read)) throw new Error('expected a recipe')

    // The receiving book, on another phone.
    await resetStore()
    expect(await addPassedRecipe(read.recipe, read.photo)).toBe(true)
    const draft = takePassedDraft()
    expect(draft).toMatchObject({ id: 'pkg-ops-000001', title: 'Lamb', allergens: ['celery'], ingredients: [{ name: 'Jus', qty: 1, unit: 'dl' }] })
    // The link points at a recipe of the sender's book, so the line arrives with its name and
    // amount alone.
    expect(draft?.ingredients[0]).not.toHaveProperty('recipeId')
    // Nothing is stored yet, which is why adding the same package again below still returns true.
    expect(await db.recipes.count()).toBe(0)
    expect(await keptPages('pkg-ops-000001')).toMatchObject([{ data: JPEG, readBy: 'server' }])

    // Opened again before saving: still one page beside the draft.
    expect(await addPassedRecipe(read.recipe, read.photo)).toBe(true)
    expect(await keptPages('pkg-ops-000001')).toHaveLength(1)
    if (draft) await saveRecipe(draft)
    // The saved recipe has the package's key as its id, so this third try finds it and sends no
    // draft. The draft taken next is the one left by the second try.
    expect(await addPassedRecipe(read.recipe, read.photo)).toBe(false)
    expect(takePassedDraft()).toMatchObject({ id: 'pkg-ops-000001' })
    expect(takePassedDraft()).toBeUndefined()
  })

  it('leaves a photo past what a file carries on the phone', async () => {
    await seedRecipes(makeRecipe({ id: 'r-big' }))
    // Three million extra characters put the photo past the file's limit; the flag tells this
    // apart from a recipe with no photo kept.
    await keepPage(['r-big'], { data: `${JPEG}${'A'.repeat(3_000_000)}`, mediaType: 'image/jpeg' }, 'device')
    expect(await readPassableRecipe('r-big')).toMatchObject({ photo: undefined, isPhotoTooLarge: true })
  })
})
