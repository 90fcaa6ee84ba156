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

const pkg = packageFromNote(note, ' Sam ', 'pkg-0000abcd')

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
    expect(previewLine(pkg)).toBe('From Sam, Tue 14 — 2 open items, 1 × 86, 1 VIP, 1 note')
    expect(previewLine({ ...pkg, items: pkg.items.slice(0, 1), eightySix: [], vip: [], notes: [] })).toBe('From Sam, Tue 14 — 1 open item')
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
    expect(qrSegments(busy).length).toBeGreaterThan(1)
  })

  it('puts the package in the fragment only', () => {
    const link = linkFor(pkg, 'https://app.example/')
    expect(link.startsWith('https://app.example/#handover=')).toBe(true)
    expect(new URL(link).search).toBe('')
  })

  const token = encodeToken(pkg)
  const flipped = (at: number) => `${token.slice(0, at)}${token[at] === 'A' ? 'B' : 'A'}${token.slice(at + 1)}`
  const packedRaw = (value: unknown) => {
    // A well-formed token around any JSON, as a hand-made link would carry it.
    const packed = deflateSync(strToU8(JSON.stringify(value)))
    let hash = 0x811c9dc5
    for (const byte of packed) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0
    const out = new Uint8Array(packed.length + 4)
    out.set(packed)
    new DataView(out.buffer).setUint32(packed.length, hash)
    return btoa(String.fromCharCode(...out)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
  }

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
    expect(decodeToken(bad)).toEqual({ ok: false, reason })
  })

  it.each([
    ['a file of another kind', JSON.stringify({ kind: 'backup', handover: pkg }), REFUSED.notHandover],
    ['a file that is not JSON', '{"kind": "ferrolane-handover", ', REFUSED.notHandover],
    ['a file past the bound', ' '.repeat(70_000), REFUSED.tooLarge],
    ['a file with a changed shape', fileText({ ...pkg, items: [{ text: 'x', doing: 'yes' }] } as unknown as HandoverPackage), REFUSED.notHandover],
    ['a link without a handover', 'https://app.example/#plan', REFUSED.notHandover],
  ])('refuses %s', (_, text, reason) => {
    const read = text.startsWith('https:') ? readLink(text) : readFileText(text)
    expect(read).toEqual({ ok: false, reason })
  })

  it('never splices codes of two packages', () => {
    const first = qrSegments(busy)
    const other = qrSegments({ ...busy, key: 'pkg-other-123' })
    let step = addSegment(undefined, first[0] ?? '')
    if (step.kind !== 'partial') throw new Error('expected a partial set')
    step = addSegment(step.set, other[1] ?? '')
    expect(step).toMatchObject({ kind: 'partial', have: 1 })
    expect(addSegment(undefined, 'FLH:abc:3/2:AAAA')).toEqual({ kind: 'refused', reason: REFUSED.damaged })
    expect(addSegment(undefined, 'hello')).toEqual({ kind: 'refused', reason: REFUSED.notHandover })
  })
})
