// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_PUSH_BYTES } from './api'
import { MAX_PUSH_ROWS } from './syncStore'
import { ROW_OVERHEAD_BYTES, type Database } from './db/database'
import { GOOD_ROWS, HOSTILE_ROWS } from '../src/testing/hostileRecords'
import { openTestStore, signedInUser, startTestApi, STORES, type SignedIn, type TestApi, type TestStore } from './testing/serverHarness'

/**
 * The answer to one push. `first` and `last` bound the version numbers the push used up, and
 * `first` is null when it stored nothing. A pushed row that lost comes back in `replaced` as the
 * server's copy, and so does a stored row whose stamp the server changed.
 */
interface Reply {
  first: number | null
  last: number | null
  accepted: Array<{ table: string; id: string; version: number }>
  replaced: Array<{ table: string; row: Record<string, unknown>; version: number }>
  /**
   * Names server copies that did not fit in the reply, by id and version without their content.
   * The device gets them from a pull.
   */
  withheld?: Array<{ table: string; id: string; version: number }>
  refused: Array<{ table: string; id: string; message: string }>
}
/**
 * One page of a pull, in version order. `cursor` goes back as the next `after`. On an empty page
 * it equals the `after` that was sent, so a device can keep asking from the same place.
 */
interface Page {
  rows: Array<{ table: string; row: Record<string, unknown>; version: number }>
  cursor: number
  more: boolean
}

/**
 * Minutes count from 07:00, so T(10) is 07:10 and T(-60) is 06:00. The test server's clock stands
 * at 08:00 until a test moves it, which makes T(60) the last stamp that is not ahead of it.
 */
const T = (minute: number) => new Date(Date.parse('2026-10-12T07:00:00.000Z') + minute * 60_000).toISOString()
/**
 * A pushed entry as a device would send it. `dirty: 1` is set on purpose, so that a test can see
 * the server drop it. The text defaults to the id, which lets a test tell rows apart by their text
 * alone.
 */
const note = (id: string, minute: number, text = id, deleted = 0) => ({
  table: 'notes',
  row: { id, date: '2026-10-12', blocks: [{ type: 'text', text }], tags: [], people: [], updatedAt: T(minute), deleted, dirty: 1 },
})

/** The user's running total of stored bytes, and the same summed from the rows themselves. */
async function storedBytes(db: Database, userId: string): Promise<{ kept: number; summed: number }> {
  // An unknown user gives NaN here and 0 in the sum below, so comparing the two fails instead of
  // passing on nothing.
  const kept = await db.get<{ stored_bytes: number }>('SELECT stored_bytes FROM users WHERE id = ?', [userId])
  // octet_length counts bytes where length would count characters. The sum over no rows is null,
  // hence the coalesce to 0.
  const summed = await db.get<{ total: number }>(`SELECT coalesce(sum(octet_length(data) + ${ROW_OVERHEAD_BYTES}), 0) AS total FROM sync_rows WHERE user_id = ?`, [userId])
  return { kept: Number(kept?.stored_bytes), summed: Number(summed?.total) }
}

describe.each(STORES)('sync on %s', (kind) => {
  let store: TestStore
  let t: TestApi
  let user: SignedIn
  // Runs on across tests without a reset. Each push without an explicit id is therefore a new
  // batch and is not answered as a replay of an earlier one.
  let batch = 0

  beforeEach(async () => {
    store = await openTestStore(kind)
    t = await startTestApi(store.db)
    user = await signedInUser(t)
  })
  // The API closes first, because it still listens on the database that the next line drops.
  afterEach(async () => {
    await t.api.close()
    await store.drop()
  })

  // Expects status 200, so tests of a refused request use t.call directly. Rows refused one by one
  // still come with a 200 and show up in `refused`. The default user is read at call time, after
  // beforeEach has signed one in.
  async function push(rows: unknown[], as = user, batchId = `b-${++batch}`): Promise<Reply> {
    const response = await t.call('/api/sync/push', { body: { batchId, rows }, token: as.accessToken })
    expect(response.status).toBe(200)
    return (await response.json()) as Reply
  }
  // Follows the cursor from page to page until `more` is false and returns the rows in the order
  // served. A small limit forces many pages, as the paging tests need.
  async function pullAll(as = user, after = 0, limit = 500): Promise<Page['rows']> {
    const rows: Page['rows'] = []
    for (;;) {
      const page = (await (await t.call(`/api/sync/pull?after=${after}&limit=${limit}`, { token: as.accessToken })).json()) as Page
      rows.push(...page.rows)
      after = page.cursor
      if (!page.more) return rows
    }
  }

  it('tells in Server-Timing where a push spent its time', async () => {
    const response = await t.call('/api/sync/push', { body: { batchId: 'timed', rows: [note('n1', 1)] }, token: user.accessToken })
    // Turns "read;dur=1.20, check;dur=0.30" into { read: '1.20', check: '0.30' }. A part without a
    // duration becomes NaN further down and fails the `>= 0` check.
    const spans = Object.fromEntries((response.headers.get('server-timing') ?? '').split(', ').map((part) => part.split(';dur=')))
    expect(Object.keys(spans).sort()).toEqual(['app', 'check', 'read', 'store'])
    expect(Object.values(spans).every((ms) => Number(ms) >= 0)).toBe(true)
  })

  it('keeps the later copy, stores it without dirty, and answers a loser with the winner', async () => {
    expect(await push([note('n1', 10, 'first')])).toEqual({ first: 1, last: 1, accepted: [{ table: 'notes', id: 'n1', version: 1 }], replaced: [], refused: [] })
    // T(5) is before the stored T(10), so this copy loses. It uses up no version number, and the
    // reply carries the server's row at version 1.
    const older = await push([note('n1', 5, 'stale')])
    expect(older.first).toBeNull()
    expect(older.replaced).toEqual([{ table: 'notes', version: 1, row: expect.objectContaining({ blocks: [{ type: 'text', text: 'first' }] }) }])
    await push([note('n1', 20, 'second')])
    const rows = await pullAll()
    expect(rows).toHaveLength(1)
    expect(rows[0].row).toMatchObject({ updatedAt: T(20), blocks: [{ type: 'text', text: 'second' }] })
    expect(rows[0].row).not.toHaveProperty('dirty')
  })

  it('settles equal stamps the same way whichever copy comes first, and a deletion wins the tie', async () => {
    const a = note('n1', 10, 'aaa')
    const b = note('n1', 10, 'bbb')
    await push([a])
    await push([b])
    // A second user gets the same two copies in the opposite order. If the tie went to whichever
    // arrived first or last, the two accounts would end up with different rows.
    const other = await signedInUser(t)
    await push([b], other)
    await push([a], other)
    expect((await pullAll())[0].row).toEqual((await pullAll(other))[0].row)

    // This has the same stamp as the stored copy, so being a deletion is what decides it.
    await push([note('n1', 10, 'aaa', 1)])
    expect((await pullAll())[0].row).toMatchObject({ deleted: 1 })
  })

  it('stores a row over the copy it names as its base, and otherwise answers with the server’s copy whatever the stamps', async () => {
    // `base` sits beside `row`, not inside it. It is the updatedAt of the server copy the edit
    // started from, or null for none.
    const based = (entry: ReturnType<typeof note>, base: string | null) => ({ ...entry, base })
    await push([note('n1', 10, 'first')])
    // Made from the server's copy: stored.
    expect((await push([based(note('n1', 11, 'second'), T(10))])).replaced).toEqual([])
    // Not made from the server's copy (an older base, or none): not stored, however late its stamp.
    for (const base of [T(10), null]) {
      // The server's copy now carries T(11), so a base of T(10) is out of date. The stamp T(60)
      // would win by time, which shows that a named base overrules the stamps.
      const reply = await push([based(note('n1', 60, 'made without the latest'), base)])
      expect(reply.first).toBeNull()
      expect(reply.replaced).toEqual([{ table: 'notes', version: 2, row: expect.objectContaining({ blocks: [{ type: 'text', text: 'second' }] }) }])
    }
    // A row the server never had goes in whatever it names.
    expect((await push([based(note('n2', 1), T(3)), based(note('n3', 1), null)])).first).toBe(3)
    // Versions so far are 2 for n1, 3 for n2 and 4 for n3. The two pushes that lost used up none,
    // and the pull returns the rows in that order.
    expect((await pullAll()).map((e) => (e.row.blocks as Array<{ text: string }>)[0].text)).toEqual(['second', 'n2', 'n3'])
  })

  it('stores a row only over the version it was made from, whatever the stamps say, and tells each stored row’s version', async () => {
    // `version` also sits beside `row`: the number of the server copy the edit was made from, or
    // null when the device knows of none.
    const made = (entry: ReturnType<typeof note>, version: number | null) => ({ ...entry, version })
    expect((await push([made(note('n1', 10, 'v1'), null)])).accepted).toEqual([{ table: 'notes', id: 'n1', version: 1 }])
    // Two phones made their copies from version 1 with the same stamp: the second is handed the first back.
    expect((await push([made(note('n1', 11, 'phone A'), 1)])).accepted).toEqual([{ table: 'notes', id: 'n1', version: 2 }])
    // Phone B names version 1, but phone A's push has already made it 2. Equal stamps would
    // otherwise go to a tie-break, and one phone's edit could vanish without the device being
    // told.
    const late = await push([made(note('n1', 11, 'phone B'), 1)])
    expect(late).toMatchObject({ first: null, accepted: [] })
    expect(late.replaced).toEqual([{ table: 'notes', version: 2, row: expect.objectContaining({ blocks: [{ type: 'text', text: 'phone A' }] }) }])
    // Made from the latest version it goes in, even with a stamp from a clock an hour behind; made from none it does not.
    expect((await push([made(note('n1', -60, 'merged'), 2)])).accepted).toEqual([{ table: 'notes', id: 'n1', version: 3 }])
    // T(90) is the latest stamp in the test and still loses, because naming no version means the
    // device has not seen version 3.
    expect((await push([made(note('n1', 90, 'fresh'), null)])).replaced[0]).toMatchObject({ version: 3 })
    // Made from none but the very text the server holds: still handed back, so the device learns its version.
    expect((await push([made(note('n1', -60, 'merged'), null)])).replaced).toEqual([{ table: 'notes', version: 3, row: expect.objectContaining({ id: 'n1' }) }])
    const rows = await pullAll()
    expect(rows.map((e) => [e.version, (e.row.blocks as Array<{ text: string }>)[0].text])).toEqual([[3, 'merged']])
    // Copies of one row sent together get the winner back once.
    const twice = await push([made(note('n2', 5, 'a'), null), made(note('n2', 6, 'b'), null), made(note('n2', 4, 'c'), null)])
    expect(twice.replaced).toHaveLength(1)
  })

  it('answers a replayed batch as before and changes nothing twice', async () => {
    // A fixed batch id, so that the same batch can be sent again further down.
    const first = await push([note('n1', 10), note('n2', 10)], user, 'same-batch')
    await push([note('n3', 11)])
    const replay = await push([note('n1', 10), note('n2', 10)], user, 'same-batch')
    // n3 has taken version 3 in between, yet the replay still reports versions 1 and 2, as the
    // first answer did.
    expect(replay).toEqual(first)
    const rows = await pullAll()
    expect(rows.map((r) => r.row.id)).toEqual(['n1', 'n2', 'n3'])
    // A new batch with the very same rows gives no new numbers either.
    expect((await push([note('n1', 10), note('n2', 10)])).first).toBeNull()
  })

  it('keeps no large reply for replays, and answers a replay of its batch by judging it again', async () => {
    const made = (entry: ReturnType<typeof note>, version: number | null) => ({ ...entry, version })
    // Makes the stored copy 100,000 characters long, so a reply that hands it back is large as
    // well.
    await push([made(note('n1', 1, 'x'.repeat(100_000)), null)])
    const rows = [made(note('n1', 2, 'made without it'), null), made(note('n2', 2, 'new'), null)]
    const first = await push(rows, user, 'big')
    expect(first.replaced).toHaveLength(1)
    // The batch is still on record, but its reply is not kept. That is why the replay below has to
    // be worked out again from the stored rows.
    const kept = await store.db.all<{ reply: string }>('SELECT reply FROM sync_batches WHERE batch_id = ?', ['big'])
    expect(kept).toEqual([{ reply: '' }])
    const replay = await push(rows, user, 'big')
    // n2 is the server's now: the replay hands it back with n1 instead of storing it twice.
    expect(replay).toMatchObject({ first: null, accepted: [] })
    // n1 comes back at the version it had in the first reply. n2 comes back at version 2, the one
    // the first reply accepted, which shows that the replay did not store it a second time.
    expect(replay.replaced.map((e) => [e.row.id, e.version])).toEqual([...first.replaced.map((e) => [e.row.id, e.version]), ['n2', first.accepted[0].version]])
    expect((await pullAll()).map((e) => e.row.id)).toEqual(['n1', 'n2'])
  })

  it('hands back the winner once to many copies of one row, and keeps no large reply', async () => {
    // These 2040 older copies all lose to one winner of over 200,000 characters. Answering each of
    // them with that winner would make a reply of more than 400 MB from a body of well under 4 MB.
    const copies = Array.from({ length: 2040 }, (_, i) => note('n1', 1, `older copy ${i}`))
    const lines = Array.from({ length: 1350 }, (_, i) => ({ type: 'text', text: `line ${i} ${'-'.repeat(140)}` }))
    const body = JSON.stringify({ batchId: 'flood', rows: [{ table: 'notes', row: { ...note('n1', 30).row, blocks: lines } }, ...copies] })
    expect(body.length).toBeGreaterThan(500_000)
    const response = await t.call('/api/sync/push', { body, token: user.accessToken })
    expect(response.status).toBe(200)
    const text = await response.text()
    expect(text.length).toBeLessThan(1_000_000)
    expect(JSON.parse(text)).toMatchObject({ accepted: [{ id: 'n1', version: 1 }], replaced: [{ version: 1 }], refused: [] })
    // Measures what the batch leaves behind in the table. The reply holds the large winner, so
    // storing it would push this far past 1024.
    const kept = await store.db.get<{ size: number }>('SELECT length(batch_id) + length(reply) + length(body_hash) + 16 AS size FROM sync_batches WHERE batch_id = ?', ['flood'])
    expect(Number(kept?.size)).toBeLessThan(1024)
  })

  it('names the copies past a reply’s bound instead of sending them, and the pull brings them', async () => {
    const ids = ['n1', 'n2', 'n3']
    const lines = Array.from({ length: 1000 }, (_, i) => ({ type: 'text', text: `stock ${i} ${'-'.repeat(140)}` }))
    // Each row comes to about 175,000 characters. One fits in a reply under the limit checked
    // below, and two, at about 350,000, do not.
    await push(ids.map((id) => ({ table: 'notes', row: { ...note(id, 10).row, blocks: lines } })))
    // `version: null` makes all three lose despite their later stamps, so the server has three
    // large copies to hand back at once.
    const reply = await push(ids.map((id) => ({ ...note(id, 20, 'small'), version: null })))
    expect(reply).toMatchObject({ first: null, accepted: [] })
    expect(reply.replaced.map((e) => [e.row.id, e.version])).toEqual([['n1', 1]])
    expect(reply.withheld).toEqual([{ table: 'notes', id: 'n2', version: 2 }, { table: 'notes', id: 'n3', version: 3 }])
    expect(JSON.stringify(reply).length).toBeLessThan(4 * 3 * 300 + 300_000)
    // The withheld copies arrive in full through the pull, under the same versions the reply
    // named.
    expect((await pullAll()).map((e) => [e.row.id, e.version])).toEqual([['n1', 1], ['n2', 2], ['n3', 3]])
  })

  it('counts stored UTF-8 bytes and each row’s overhead, exact through replaces, losses and deletions', async () => {
    await push([note('n1', 1, 'abcd')])
    const first = await storedBytes(store.db, user.userId)
    expect(first.kept).toBe(first.summed)
    // Four emoji are eight UTF-16 units and sixteen bytes.
    await push([note('n1', 2, '😀😀😀😀')])
    // "abcd" takes 4 bytes and the four emoji take 16, a difference of 12. The rest of the row
    // keeps its length. Counting UTF-16 units would give 4.
    expect((await storedBytes(store.db, user.userId)).kept - first.kept).toBe(12)
    await push([note('n1', 1, 'an older copy, which loses'), note('n2', 3, 'é')])
    // n2 is at version 3 by now, so the copy that names version 2 is not stored and must not
    // change the total. The deletion of n1 is stored, and its shorter row must lower the total.
    await push([{ ...note('n2', 4, 'é, edited'), version: 2 }, note('n1', 5, '', 1)])
    const last = await storedBytes(store.db, user.userId)
    expect(last.kept).toBe(last.summed)
  })

  it('refuses in words a push whose bytes pass the quota though its characters would not', async () => {
    // A second API on the same database with a small quota. The token that `t` issued works here
    // too, and both APIs see the same rows.
    const small = await startTestApi(store.db, undefined, { quotaBytes: 20_000 })
    try {
      const send = (batchId: string, rows: unknown[]) => small.call('/api/sync/push', { body: { batchId, rows }, token: user.accessToken })
      // 3000 emoji are 12,000 bytes but 6000 UTF-16 units. Two such rows pass 20,000 when counted
      // in bytes, and stay below it when counted in units.
      expect((await send('q1', [note('q1', 1, '😀'.repeat(3000))])).status).toBe(200)
      const over = await send('q2', [note('q2', 1, '😀'.repeat(3000))])
      expect(over.status).toBe(413)
      expect(((await over.json()) as { error: string }).error).toMatch(/^The account’s sync storage is full \(\d+ MB\), so these changes stay on this device only\.$/)
      // Rows already stored may still change within what they take.
      expect((await send('q3', [note('q1', 2, 'a'.repeat(5000))])).status).toBe(200)
      // A row made from no copy counts as new unless one is stored, and then only gets that copy back.
      expect((await send('q4', [{ ...note('q4', 1, '😀'.repeat(4000)), version: null }])).status).toBe(413)
      // q1 is already stored, so this copy loses and adds no bytes. It gets a 200 and the stored
      // row back, although its 12,000 bytes would not fit beside a q1 counted as new.
      const made = await send('q5', [{ ...note('q1', 3, '😀'.repeat(3000)), version: null }])
      expect(made.status).toBe(200)
      expect(((await made.json()) as Reply).replaced.map((e) => e.row.id)).toEqual(['q1'])
      const total = await storedBytes(store.db, user.userId)
      expect(total.kept).toBe(total.summed)
    } finally {
      await small.api.close()
    }
  })

  it('refuses a malformed row alone, with a readable reason', async () => {
    const reply = await push([
      note('good', 1),
      { table: 'timers', row: { id: 't1', updatedAt: T(1), deleted: 0 } },
      { table: 'notes', row: { id: 42, updatedAt: T(1), deleted: 0 } },
      { table: 'notes', row: { id: 'x', updatedAt: 'yesterday', deleted: 0 } },
      { table: 'notes', row: { id: 'y', updatedAt: T(1), deleted: true } },
      { table: 'recipes', row: { id: 'big', updatedAt: T(1), deleted: 0, steps: ['x'.repeat(300 * 1024)] } },
      'not a row',
    ])
    // Refused rows take no version number, and the good row gets 1. The messages below come in the
    // order the rows were sent.
    expect(reply.first).toBe(1)
    expect(reply.refused.map((r) => r.message)).toEqual([
      'A row was refused: “timers” is not a table that syncs.',
      'A notes row was refused: “id” is missing or not text.',
      'A notes row was refused: “updatedAt” is not a timestamp.',
      'A notes row was refused: “deleted” must be 0 or 1.',
      'A recipes row was refused: it is larger than 256 KB.',
      'A row was refused: it is not an object.',
    ])
    expect((await pullAll()).map((r) => r.row.id)).toEqual(['good'])
  })

  it('refuses each hostile row alone with its reason and stores the good rows of the same push', async () => {
    // The hostile rows go first, so refusal i belongs to HOSTILE_ROWS[i]. Only `table` and `row`
    // are sent, without the expected reason.
    const reply = await push([...HOSTILE_ROWS, ...GOOD_ROWS].map(({ table, row }) => ({ table, row })))
    expect(reply.refused).toHaveLength(HOSTILE_ROWS.length)
    HOSTILE_ROWS.forEach(({ reason }, i) => expect(reply.refused[i].message).toMatch(reason))
    expect((await pullAll()).map((r) => r.row.id).sort()).toEqual(GOOD_ROWS.map((r) => r.row.id).sort())
  })

  it('gives back every character of the text it stores', async () => {
    // Each text can break a careless step between JSON and the database: quotes, backslashes, text
    // that looks like JSON or an escape. Postgres text cannot hold a NUL, and UTF-8 cannot encode
    // half a surrogate pair, so those two survive only while they stay escaped.
    const texts = ['say "oui, chef"', 'C:\\pass\\', '\\"', 'tab\there\nnew line', '\u0000 and \u001f', 'crème brûlée 🍮', 'lone \ud83c half', '{"not":"a row"}', '\\u0041']
    await push(texts.map((text, i) => note(`t${i}`, 1, text)))
    const pulled = new Map((await pullAll()).map((r) => [r.row.id, (r.row.blocks as Array<{ text: string }>)[0].text]))
    expect(texts.map((_, i) => pulled.get(`t${i}`))).toEqual(texts)
  })

  it('clamps a stamp far ahead of the server clock to the server clock and says so', async () => {
    const serverNow = Date.parse('2026-10-12T08:00:00.000Z')
    const ahead = { ...note('n1', 0, 'from a fast clock'), row: { ...note('n1', 0).row, updatedAt: '2027-01-01T00:00:00.000Z' } }
    const reply = await push([ahead])
    // The row was stored, but with a changed stamp, so it comes back in `replaced`. The device can
    // then hold the same stamp as the server.
    expect(reply.replaced[0].row.updatedAt).toBe(new Date(serverNow).toISOString())
    // A later honest edit from another device still wins.
    t.setNow(serverNow + 10 * 60_000)
    // T(69) is 08:09, one minute behind the moved clock and later than the clamped 08:00. Against
    // the unclamped 2027 stamp this edit would lose.
    await push([note('n1', 69, 'honest')])
    expect((await pullAll())[0].row).toMatchObject({ blocks: [{ type: 'text', text: 'honest' }] })
    // A few seconds of skew passes untouched; a stamp in another ISO form is stored in full form.
    expect((await push([{ ...note('n2', 0), row: { ...note('n2', 0).row, updatedAt: '2026-10-12T08:11:00.000Z' } }])).replaced).toEqual([])
    const short = await push([{ ...note('n3', 0), row: { ...note('n3', 0).row, updatedAt: '2026-10-12T07:00:00Z' } }])
    expect(short.replaced[0].row.updatedAt).toBe('2026-10-12T07:00:00.000Z')
  })

  it('pages through many rows with one stamp by number, never by stamp', async () => {
    const rows = Array.from({ length: 1203 }, (_, i) => note(`n${String(i).padStart(4, '0')}`, 1))
    // Sends 1000 rows and then 203, since one push may carry only MAX_PUSH_ROWS.
    for (let i = 0; i < rows.length; i += 1000) await push(rows.slice(i, i + 1000))
    const pulled = await pullAll(user, 0, 100)
    expect(pulled).toHaveLength(1203)
    // Both checks are needed: the length catches skipped rows, and the set catches a row served
    // twice. A cursor made of stamps would do one or the other, as all 1203 rows share T(1).
    expect(new Set(pulled.map((r) => r.row.id)).size).toBe(1203)
  })

  it('sorts winners from losers row by row in a large batch, and pages end exactly at the limit', async () => {
    const id = (i: number) => `n${String(i).padStart(3, '0')}`
    // Every third row is held newer on the server, so losers fall all through the batch.
    await push(Array.from({ length: 250 }, (_, i) => i).filter((i) => i % 3 === 0).map((i) => note(id(i), 50, 'server')))
    const reply = await push(Array.from({ length: 250 }, (_, i) => note(id(i), 20, 'device')))
    // Multiples of 3 from 0 to 249 make 84 losers, returned in the order they were sent. The other
    // 166 rows are stored from the device, and both groups together fill the 250 rows pulled
    // below.
    expect(reply.replaced.map((r) => r.row.id)).toEqual(Array.from({ length: 250 }, (_, i) => i).filter((i) => i % 3 === 0).map(id))
    expect(reply.replaced.every((r) => (r.row.blocks as Array<{ text: string }>)[0].text === 'server')).toBe(true)
    const rows = await pullAll(user, 0, 250)
    expect(rows).toHaveLength(250)
    expect(rows.filter((r) => (r.row.blocks as Array<{ text: string }>)[0].text === 'device')).toHaveLength(166)

    // Fetches a single page, because pullAll hides the `more` and `cursor` values checked here.
    const page = async (after: number, limit: number) =>
      (await (await t.call(`/api/sync/pull?after=${after}&limit=${limit}`, { token: user.accessToken })).json()) as Page
    const exact = await page(0, 250)
    // A full page is no sign that more rows follow. With 250 rows, a limit of 250 must say false
    // and a limit of 249 must say true.
    expect([exact.rows.length, exact.more]).toEqual([250, false])
    const short = await page(0, 249)
    expect([short.rows.length, short.more]).toEqual([249, true])
    expect(await page(exact.cursor, 10)).toEqual({ rows: [], cursor: exact.cursor, more: false })

    // A row changed later comes last, whatever order the rows were first stored in.
    await push([note(id(0), 60, 'later')])
    const again = await page(0, 250)
    expect(again.rows.map((r) => r.version)).toEqual([...again.rows.map((r) => r.version)].sort((a, b) => a - b))
    expect(again.rows.at(-1)?.row.id).toBe(id(0))
  })

  it('keeps each user to their own rows, even under the same ids', async () => {
    const other = await signedInUser(t)
    await push([note('shared-id', 10, 'mine')])
    // T(5) is earlier than the other account's T(10). If ids were compared across accounts, this
    // row would lose and its owner would pull the wrong text.
    await push([note('shared-id', 5, 'theirs')], other)
    expect((await pullAll())[0].row).toMatchObject({ blocks: [{ type: 'text', text: 'mine' }] })
    expect((await pullAll(other))[0].row).toMatchObject({ blocks: [{ type: 'text', text: 'theirs' }] })
    // The user comes from the token alone: a user id in the body means nothing.
    await t.call('/api/sync/push', { body: { batchId: 'x', userId: user.userId, rows: [note('n9', 1)] }, token: other.accessToken })
    expect((await pullAll()).map((r) => r.row.id)).toEqual(['shared-id'])
  })

  it.each([
    ['no token', undefined, { batchId: 'b', rows: [] }, 401],
    ['no batch id', 'ok', { rows: [] }, 400],
    ['rows not a list', 'ok', { batchId: 'b', rows: {} }, 400],
    ['too many rows', 'ok', { batchId: 'b', rows: Array.from({ length: MAX_PUSH_ROWS + 1 }, () => note('n', 1)) }, 413],
    ['not JSON', 'ok', '{"batchId": ', 400],
  ])('refuses a push with %s and stores nothing', async (_name, token, body, status) => {
    // The table above is built before any user exists, so 'ok' merely marks the cases that need a
    // token, and the real one is filled in here. A string body stands for itself, which lets the
    // broken JSON reach the server.
    const response = await t.call('/api/sync/push', { body, token: token && user.accessToken })
    expect(response.status).toBe(status)
    expect(typeof ((await response.json()) as { error: string }).error).toBe('string')
    expect(await pullAll()).toEqual([])
  })

  it('refuses an oversized body before reading it', async () => {
    // The batch id and the rows are valid, and the padding alone fills the whole limit. Size is
    // then the one reason left to refuse.
    const body = JSON.stringify({ batchId: 'b', rows: [note('n', 1)], pad: 'x'.repeat(MAX_PUSH_BYTES) })
    const response = await t.call('/api/sync/push', { body, token: user.accessToken })
    expect(response.status).toBe(413)
  })

  it('refuses a disabled account with its reason', async () => {
    // Disabled after signing in, so the token itself is still live. The answer is a 403 with a
    // reason, not the 401 of an ended session.
    await store.db.run('UPDATE users SET disabled = 1 WHERE id = ?', [user.userId])
    const response = await t.call('/api/sync/push', { body: { batchId: 'b', rows: [note('n', 1)] }, token: user.accessToken })
    expect(response.status).toBe(403)
    expect(await response.json()).toEqual({ error: 'This account has been disabled, so sync is paused.' })
  })

  it('keeps every row across a restart of the storage', async () => {
    await push([note('n1', 1), note('n2', 2)])
    await t.api.close()
    // `t` is assigned again so that push, pullAll and afterEach use the new API. The old user's
    // token is kept on purpose: the sign-in has to outlast the restart too.
    t = await startTestApi(await store.reopen())
    await push([note('n3', 3)])
    expect((await pullAll()).map((r) => r.row.id)).toEqual(['n1', 'n2', 'n3'])
  })

  it('nudges the live stream of the user after a push', async () => {
    const response = await t.call('/api/sync/events', { token: user.accessToken })
    expect(response.headers.get('content-type')).toContain('text/event-stream')
    const reader = response.body!.getReader()
    const decoder = new TextDecoder()
    let seen = ''
    // Collects the chunks in `seen`, because one event may arrive in pieces and one chunk may hold
    // several events.
    const readUntil = async (text: string) => {
      while (!seen.includes(text)) seen += decoder.decode((await reader.read()).value)
    }
    // The route adds the stream to its listeners before it writes `ready`. Pushing after this
    // point means the nudge cannot slip by unheard.
    await readUntil('event: ready')
    await push([note('n1', 1)])
    // The number is the version the push stored, 1 for the first row of a new user.
    await readUntil('event: nudge\ndata: 1')
    await reader.cancel()
  })
})

describe.skipIf(!STORES.includes('pg'))('sync on pg across servers', () => {
  it('misses no row while pushes from several servers commit out of step with pulls', async () => {
    const store = await openTestStore('pg')
    // The first two servers take the pushes and the third serves the pulls. Each has its own
    // handle on one database, so notices and row numbers have to hold between servers.
    const servers = [await startTestApi(store.db), await startTestApi(await store.another()), await startTestApi(await store.another())]
    try {
      const user = await signedInUser(servers[0])
      const seen = new Set<string>()
      let cursor = 0
      let pushing = true
      // Starts pulling right away and is awaited only after the pushes. If versions 21 to 40
      // became visible before 1 to 20, the cursor would move to 40 and the earlier rows would
      // never be seen.
      const reader = (async () => {
        // 30 pushes of 20 new rows use up versions 1 to 600, so the reader goes on until its
        // cursor gets there, even after the last push was answered.
        while (pushing || cursor < 600) {
          // Only a page asked for after the last push was answered can say there is nothing more to come.
          const isAfterPushes = !pushing
          const page = (await (await servers[2].call(`/api/sync/pull?after=${cursor}&limit=50`, { token: user.accessToken })).json()) as Page
          for (const r of page.rows) seen.add(r.row.id as string)
          cursor = page.cursor
          if (isAfterPushes && !page.more) break
        }
      })()
      await Promise.all(
        Array.from({ length: 30 }, (_, k) =>
          servers[k % 2].call('/api/sync/push', {
            body: { batchId: `c-${k}`, rows: Array.from({ length: 20 }, (_, i) => note(`n${k}-${i}`, 1)) },
            token: user.accessToken,
          }),
        ),
      )
      pushing = false
      await reader
      // `seen` is a set, so a row served twice cannot hide a row that was missed.
      expect(seen.size).toBe(600)
      // Every push replaced rows others wrote at the same time; the running total still matches the rows.
      await Promise.all(
        Array.from({ length: 20 }, (_, k) =>
          servers[k % 2].call('/api/sync/push', {
            body: { batchId: `r-${k}`, rows: Array.from({ length: 20 }, (_, i) => note(`n${i}-${i}`, 2 + k, '🍋'.repeat(k * 10 + i))) },
            token: user.accessToken,
          }),
        ),
      )
      // The 20 pushes all rewrite the same 20 rows, with text from 0 to 209 emoji and later stamps
      // for higher k. They win or lose depending on arrival, so a total read before a rival's
      // commit and written after it would drift from the sum.
      const total = await storedBytes(store.db, user.userId)
      expect(total.kept).toBe(total.summed)
    } finally {
      // All three servers close before the store is dropped, since each still listens on it.
      await Promise.all(servers.map((s) => s.api.close()))
      await store.drop()
    }
  })
})
