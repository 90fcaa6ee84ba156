/*
 * Checks both kinds of package, handover and recipe, by sending them through links, files and QR
 * codes and comparing what comes out with what went in. The fixtures are built in a chain: a note
 * or recipe becomes a package, and the package becomes the tokens that the refusal tables then
 * damage. Tokens with a valid sum but wrong content come from packedRaw, which lets those rows get
 * past the sum check to the checks behind it. The recipe cases read through passedPackage, which
 * accepts either kind.
 */
import { describe, expect, it } from 'vitest'
import { deflateSync, strToU8 } from 'fflate'
import type { Note } from '../store/records'
import {
  addSegment,
  blocksFromPackage,
  decodeToken,
  encodeToken,
  fileText,
  linkFor,
  packageFromNote,
  previewLine,
  qrSegments,
  readFileText,
  readLink,
  REFUSED,
  type HandoverPackage,
  type SegmentSet,
} from './handoverPackage'
import { addPassedCode, NOT_PASSED, readPassedFileText, readPassedLink } from './passedPackage'
import {
  decodeRecipeToken,
  draftFields,
  encodeRecipeToken,
  packageFromRecipe,
  photoForFile,
  RECIPE_REFUSED,
  recipeFileText,
  recipeLinkFor,
  recipePreviewLine,
  recipeSegments,
  recipeSummary,
  type PassedPhoto,
} from './recipePackage'
import { makeRecipe } from '../recipes/testRecipes'

/**
 * Each block tests one sorting rule: open and started checks become items, the ticked one is
 * dropped, the #86 and #vip lines go to their own lists even when written as a check, plain text
 * becomes a note and the blank line disappears.
 */
const note: Note = {
  id: 'n1',
  updatedAt: '2026-04-14T22:00:00.000Z',
  deleted: 0,
  dirty: 0,
  date: '2026-04-14',
  tags: [],
  people: [],
  blocks: [
    { type: 'check', text: 'Portion salmon', done: false },
    { type: 'check', text: 'Pick herbs', done: false, doing: true },
    { type: 'check', text: 'Wipe lowboy', done: true },
    { type: 'check', text: 'Halibut #86', done: false },
    { type: 'text', text: 'Table 12 #vip — nut allergy' },
    { type: 'text', text: 'Walk-in door sticks — “lift then pull”' },
    { type: 'text', text: '   ' },
  ],
}

/**
 * The name is padded on purpose; the package is expected to hold 'Sam'.
 */
const pkg = packageFromNote(note, ' Sam ', 'pkg-0000abcd')

/**
 * Feeds codes in the given order, handing each returned set to the next call, and stops at the
 * first finished or refused step. 'incomplete' is this helper's own word, so codes that run out
 * cannot pass for a real refusal.
 */
function unpackSegments(segments: readonly string[]) {
  let set: SegmentSet | undefined
  for (const segment of segments) {
    const step = addSegment(set, segment)
    if (step.kind === 'done') return step.result
    if (step.kind === 'refused') return { ok: false as const, reason: step.reason }
    set = step.set
  }
  return { ok: false as const, reason: 'incomplete' }
}

// A larger handover that needs several codes.
const busy: HandoverPackage = {
  ...pkg,
  items: Array.from({ length: 120 }, (_, i) => ({ text: `Prep station ${i} — ${'x'.repeat(i % 17)} ½ tray ${i * 7919}`, doing: i % 3 === 0 }),),
}

/**
 * The layout is the deflated JSON followed by a four-byte sum over the deflated bytes, written as
 * URL-safe base64. It must stay in step with the real encoding: were the sum wrong, the rows using
 * it would be refused as damaged before their content was looked at.
 */
const packedRaw = (value: unknown) => {
  // A well-formed token around any JSON, as a hand-made link would carry it.
  const packed = deflateSync(strToU8(JSON.stringify(value)))
  let hash = 0x811c9dc5
  // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
  // rounding, and the shift by zero makes the value unsigned.
  for (const byte of packed) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0
  const out = new Uint8Array(packed.length + 4)
  out.set(packed)
  // Without an endianness argument setUint32 writes the high byte first, directly after the
  // deflated bytes.
  new DataView(out.buffer).setUint32(packed.length, hash)
  // Plus, slash and padding are replaced or dropped because the token travels in a URL fragment,
  // where URLSearchParams would read a plus as a space.
  return btoa(String.fromCharCode(...out)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

describe('handover package', () => {
  it('holds the open items with their doing state, the 86 and VIP lines and notes, and previews them', () => {
    expect(pkg).toMatchObject({
      from: 'Sam',
      date: '2026-04-14',
      items: [
        { text: 'Portion salmon', doing: false },
        { text: 'Pick herbs', doing: true },
      ],
      eightySix: ['Halibut #86'],
      vip: ['Table 12 #vip — nut allergy'],
      notes: ['Walk-in door sticks — “lift then pull”'],
    })
    // Together with the next check this fixes the wording: two open items are plural, one is
    // singular, and a group with no lines is left out.
    expect(previewLine(pkg)).toBe('From Sam, Tue 14 — 2 open items, 1 × 86, 1 VIP, 1 note')
    expect(previewLine({ ...pkg, items: pkg.items.slice(0, 1), eightySix: [], vip: [], notes: [] })).toBe('From Sam, Tue 14 — 1 open item')
    // The order is heading, items, 86, VIP, notes. Only items come back as checks, all unticked;
    // the halibut line was a check in the note but returns as text.
    expect(blocksFromPackage(pkg)).toEqual([
      { type: 'text', text: 'Handover from Sam, Tue 14' },
      { type: 'check', text: 'Portion salmon', done: false },
      { type: 'check', text: 'Pick herbs', done: false, doing: true },
      { type: 'text', text: 'Halibut #86' },
      { type: 'text', text: 'Table 12 #vip — nut allergy' },
      { type: 'text', text: 'Walk-in door sticks — “lift then pull”' },
    ])
  })

  it.each([
    ['link', (p: HandoverPackage) => readLink(linkFor(p, 'https://app.example/today?x=1#old'))],
    ['file', (p: HandoverPackage) => readFileText(fileText(p))],
    ['QR codes in order', (p: HandoverPackage) => unpackSegments(qrSegments(p))],
    ['QR codes out of order, one read twice', (p: HandoverPackage) => {
      const segments = qrSegments(p)
      return unpackSegments([...segments.slice(1), segments[1] ?? '', segments[0] ?? ''].reverse())
    }],
  ])('round-trips through the %s', (_, trip) => {
    for (const p of [pkg, busy]) expect(trip(p)).toEqual({ ok: true, pkg: p })
    // Guards the fixture itself: if busy ever fitted into one code, the QR rows would no longer
    // test the joining of codes.
    expect(qrSegments(busy).length).toBeGreaterThan(1)
  })

  it('puts the package in the fragment only', () => {
    const link = linkFor(pkg, 'https://app.example/')
    expect(link.startsWith('https://app.example/#handover=')).toBe(true)
    // Browsers do not send the fragment to the server, but they do send the query, so the
    // handover's text must not land there.
    expect(new URL(link).search).toBe('')
  })

  // Encoded once; the rows below that damage a token all start from this valid one.
  const token = encodeToken(pkg)
  // Writes A, or B where an A already stands, so the character really changes whichever token the
  // fixture yields. Position length - 2 is used for the sum because the very last base64 character
  // may hold unused bits.
  const flipped = (at: number) => `${token.slice(0, at)}${token[at] === 'A' ? 'B' : 'A'}${token.slice(at + 1)}`
  // The rows also fix which check speaks first. A note of 70,000 characters breaks the line bound
  // too, yet is refused as too large, while one of 1,001 is refused as not a handover. Two lists
  // of 200 short lines are refused for their total.
  it.each([
    ['a changed character', flipped(10), REFUSED.damaged],
    ['a changed sum', flipped(token.length - 2), REFUSED.damaged],
    ['a cut-off token', token.slice(0, -9), REFUSED.damaged],
    ['characters outside the alphabet', `${token.slice(0, 5)}%${token.slice(6)}`, REFUSED.damaged],
    ['a token past the bound', 'A'.repeat(30_000), REFUSED.tooLarge],
    ['a small token that unpacks past the bound', packedRaw({ ...pkg, notes: ['x'.repeat(70_000)] }), REFUSED.tooLarge],
    ['a newer version', packedRaw({ ...pkg, version: 2 }), REFUSED.newer],
    ['an unknown field', packedRaw({ ...pkg, secret: 'x' }), REFUSED.notHandover],
    ['a line past its bound', packedRaw({ ...pkg, notes: ['x'.repeat(1_001)] }), REFUSED.notHandover],
    ['too many lines in all', packedRaw({ ...pkg, notes: Array(200).fill('n'), vip: Array(200).fill('v') }), REFUSED.tooLarge],
    ['a wrong day', packedRaw({ ...pkg, date: '14.04.' }), REFUSED.notHandover],
    ['an empty name', packedRaw({ ...pkg, from: '  ' }), REFUSED.notHandover],
  ])('refuses %s in words', (_, bad, reason) => {
    // An exact match: a refusal has a reason and nothing else, so no half-read package comes
    // along.
    expect(decodeToken(bad)).toEqual({ ok: false, reason })
  })

  // Text that is not valid JSON must come back as a refusal, not as a thrown error.
  it.each([
    ['a file of another kind', JSON.stringify({ kind: 'backup', handover: pkg }), REFUSED.notHandover],
    ['a file that is not JSON', '{"kind": "ferrolane-handover", ', REFUSED.notHandover],
    ['a file past the bound', ' '.repeat(70_000), REFUSED.tooLarge],
    ['a file with a changed shape', fileText({ ...pkg, items: [{ text: 'x', doing: 'yes' }] } as unknown as HandoverPackage), REFUSED.notHandover],
    ['a link without a handover', 'https://app.example/#plan', REFUSED.notHandover],
  ])('refuses %s', (_, text, reason) => {
    // The one row starting with https: goes through the link reader, the others through the file
    // reader.
    const read = text.startsWith('https:') ? readLink(text) : readFileText(text)
    expect(read).toEqual({ ok: false, reason })
  })

  it('never splices codes of two packages', () => {
    const first = qrSegments(busy)
    const other = qrSegments({ ...busy, key: 'pkg-other-123' })
    let step = addSegment(undefined, first[0] ?? '')
    // Only a partial step has a set, so this check both narrows the type and stops the test if
    // busy came out as a single code.
    if (step.kind !== 'partial') throw new Error('expected a partial set')
    step = addSegment(step.set, other[1] ?? '')
    // The first package's code 1 is held when the other's code 2 arrives. Joining them would give
    // have: 2; 1 shows that the set began anew with the other package.
    expect(step).toMatchObject({ kind: 'partial', have: 1 })
    // Code 3 of 2 cannot exist, so a text with the right prefix counts as damaged, while 'hello'
    // has no such prefix and is not a handover at all.
    expect(addSegment(undefined, 'FLH:abc:3/2:AAAA')).toEqual({ kind: 'refused', reason: REFUSED.damaged })
    expect(addSegment(undefined, 'hello')).toEqual({ kind: 'refused', reason: REFUSED.notHandover })
  })
})

describe('recipe package', () => {
  // The sub-recipe. It brings an allergen the main recipe lacks, and an ingredient with a note and
  // no unit, for the text it is turned into.
  const jus = makeRecipe({
    id: 'r-jus',
    title: 'Veal jus',
    yieldQty: 1,
    yieldUnit: 'L',
    allergens: ['celery'],
    ingredients: [
      { name: 'veal bones', qty: 2, unit: 'kg' },
      { name: 'celery', qty: 1, unit: '', note: 'diced' },
    ],
  })
  // The second ingredient points at the jus by recipeId, the link that must not leave the sender's
  // book, and the second step is blank so that its removal can be seen.
  const recipe = makeRecipe({
    id: 'r-blanc',
    title: 'Beurre blanc',
    allergens: ['milk', 'sulphites'],
    mayContain: ['nuts'],
    ingredients: [
      { name: 'butter', qty: 250, unit: 'g' },
      { name: 'Veal jus', qty: 100, unit: 'ml', recipeId: 'r-jus' },
    ],
    steps: ['Reduce the wine.', '  '],
  })
  // The allergen list is passed in complete: celery comes from the jus, not from the recipe's own
  // marks. The map lets the recipeId be looked up and written out as text.
  const passed = packageFromRecipe(recipe, ['milk', 'sulphites', 'celery'], new Map([['r-jus', jus]]), ' Sam ', 'pkg-recipe-0001')
  // The first bytes of a JPEG, as a kept page holds it.
  const photo: PassedPhoto = { mediaType: 'image/jpeg', data: btoa('\xff\xd8\xff\xe0 a small page'), readBy: 'server' }

  it('carries the allergens, may-contain marks and the sub-recipe as text, never a link into the sender’s book', () => {
    expect(recipePreviewLine(passed)).toBe('“Beurre blanc” from Sam')
    expect(recipeSummary(passed)).toBe('Makes 4 portions · 2 ingredients')
    expect(passed.recipe).toMatchObject({ allergens: ['milk', 'sulphites', 'celery'], mayContain: ['nuts'] })
    // Searching the whole serialised package catches the id in any field, not just in the
    // ingredients.
    expect(JSON.stringify(passed)).not.toContain('r-jus')
    // The blank step is gone and the jus follows as a last step, with '1 celery (diced)' showing
    // how a missing unit and a note are written. The jus also stays an ingredient, now without its
    // recipeId.
    expect(draftFields(passed)).toMatchObject({
      steps: ['Reduce the wine.', 'For the Veal jus (makes 1 L): 2 kg veal bones, 1 celery (diced)'],
      ingredients: [
        { name: 'butter', qty: 250, unit: 'g' },
        { name: 'Veal jus', qty: 100, unit: 'ml' },
      ],
    })
  })

  // Only the file row carries a photo; links and codes are built from the recipe alone. The
  // handover rows show that the shared readers tell the two kinds apart.
  it.each([
    ['link', () => readPassedLink(recipeLinkFor(passed, 'https://app.example/#x')), { ok: true, recipe: passed }],
    ['QR codes', () => unpackPassedCodes(recipeSegments(passed)), { ok: true, recipe: passed }],
    ['file with its photo', () => readPassedFileText(recipeFileText(passed, photo)), { ok: true, recipe: passed, photo }],
    ['file without a photo', () => readPassedFileText(recipeFileText(passed)), { ok: true, recipe: passed }],
    ['handover file', () => readPassedFileText(fileText(pkg)), { ok: true, pkg }],
    ['handover link', () => readPassedLink(linkFor(pkg, 'https://app.example/')), { ok: true, pkg }],
  ])('round-trips through the %s', (_, trip, expected) => {
    expect(trip()).toEqual(expected)
  })

  const recipeToken = encodeRecipeToken(passed)
  const tampered = `${recipeToken.slice(0, 12)}${recipeToken[12] === 'A' ? 'B' : 'A'}${recipeToken.slice(13)}`
  // Builds the file by hand instead of through recipeFileText, so a row can hold a photo or recipe
  // of a shape the types would not allow.
  const rawFile = (value: object) => JSON.stringify({ kind: 'ferrolane-recipe', ...value })
  // These reads run while the table is built, before any test starts, so a reader that threw
  // instead of refusing would stop the file from loading. The row that unpacks too large holds
  // 3,000 + 60 × 1,100 = 69,000 characters of steps, yet its repeated letters deflate to a small
  // token.
  it.each([
    ['a changed character in the link', readPassedLink(`https://app.example/#recipe=${tampered}`), RECIPE_REFUSED.damaged],
    ['a link past the bound', readPassedLink(`https://app.example/#recipe=${'A'.repeat(30_000)}`), RECIPE_REFUSED.tooLarge],
    ['a small link that unpacks past the bound', decodeRecipeToken(packedRaw({ ...passed, recipe: { ...passed.recipe, steps: ['x'.repeat(3_000), ...Array(60).fill('y'.repeat(1_100))] } })), RECIPE_REFUSED.tooLarge],
    ['a newer version', decodeRecipeToken(packedRaw({ ...passed, version: 2 })), RECIPE_REFUSED.newer],
    ['an allergen outside the fourteen', decodeRecipeToken(packedRaw({ ...passed, recipe: { ...passed.recipe, allergens: ['gluten', 'x'] } })), RECIPE_REFUSED.notRecipe],
    ['a link into the sender’s book', decodeRecipeToken(packedRaw({ ...passed, recipe: { ...passed.recipe, ingredients: [{ name: 'jus', qty: 1, unit: '', recipeId: 'r-jus' }] } })), RECIPE_REFUSED.notRecipe],
    ['a file past the bound', readPassedFileText(' '.repeat(3_000_000)), RECIPE_REFUSED.tooLarge],
    ['a file photo past the bound', readPassedFileText(rawFile({ recipe: passed, photo: { ...photo, data: 'A'.repeat(2_900_000) } })), RECIPE_REFUSED.tooLarge],
    ['a file photo that is not what it says', readPassedFileText(rawFile({ recipe: passed, photo: { ...photo, data: btoa('<svg onload=x>') } })), RECIPE_REFUSED.photo],
    ['a file photo of an unknown type', readPassedFileText(rawFile({ recipe: passed, photo: { ...photo, mediaType: 'text/html' } })), RECIPE_REFUSED.photo],
    ['a file with a changed shape', readPassedFileText(rawFile({ recipe: { ...passed, from: '' } })), RECIPE_REFUSED.notRecipe],
    ['codes of another kind', addPassedCode(undefined, 'XYZ:abc:1/1:AAAA'), NOT_PASSED],
  ])('refuses %s in words', (_, read, reason) => {
    // Matches the reason alone because the rows return different shapes: the readers give a result
    // with ok, addPassedCode a step with kind.
    expect(read).toMatchObject({ reason })
  })

  it('leaves a photo past the bound out of the file, keeping the recipe', () => {
    // Undefined means the file is written without a photo; the bound costs the cook the picture,
    // not the recipe.
    expect(photoForFile({ ...photo, data: `${photo.data}${'A'.repeat(2_900_000)}` })).toBeUndefined()
    expect(photoForFile(photo)).toEqual(photo)
  })
})

/**
 * Feeds the codes last to first, so the round trip also shows that order does not matter. Any step
 * other than partial ends the loop.
 */
function unpackPassedCodes(segments: readonly string[]) {
  let set: SegmentSet | undefined
  for (const segment of [...segments].reverse()) {
    const step = addPassedCode(set, segment)
    if (step.kind !== 'partial') return step.kind === 'done' ? step.result : { ok: false as const, reason: step.reason }
    set = step.set
  }
  return { ok: false as const, reason: 'incomplete' }
}
