/*
 * Tests the whole Settings screen the way a cook uses it: each test renders SettingsScreen, finds
 * a section by its accessible name, clicks and types, and then checks the page, the stored records
 * or the calls made. Dialogs, file picking and saving, and the sync module are mocked, while
 * records go through the app's own store. The sync mock keeps one session, and setTestSession
 * changes it and tells its listeners, which is how a mounted screen turns between its signed-in
 * and signed-out forms. Store, mock calls and session outlive a test, so they are reset before
 * each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { db } from '../store/db'
import type { ChecklistTemplate } from '../store/records'
import { fixClock, resetStore } from '../testing/store'
import { confirmAction, showMessage } from '../platform/dialogs'
import { pickFile, saveFile } from '../platform/files'
import SettingsScreen from './SettingsScreen'
import * as sync from './sync'

vi.mock('../platform/dialogs', () => ({ confirmAction: vi.fn(() => true), showMessage: vi.fn() }))
vi.mock('../platform/files', () => ({
  saveFile: vi.fn(),
  pickFile: vi.fn(),
  // Really reads the file, so the import tests run on the contents they put into it.
  readFileText: (file: Blob) => file.text(),
}))
// Session and listeners are declared inside the factory because it is lifted above the module's
// own variables. They last for the whole test file, not for one test.
vi.mock('./sync', () => {
  let session: { email: string; accessToken: string } | null = null
  const listeners = new Set<(s: typeof session) => void>()
  return {
    setTestSession(next: typeof session) {
      // The new session is in place before the listeners run, so one that asks currentSession gets
      // the new value and not the old.
      session = next
      for (const listener of listeners) listener(next)
    },
    currentSession: () => session,
    watchSession(listener: (s: typeof session) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    // Status and watchSync are fixed and never announce a change. A test that wants a refusal on
    // the page must therefore set it before rendering.
    syncStatus: () => 'synced',
    syncRefusal: vi.fn(() => undefined),
    watchSync: () => () => undefined,
    signIn: vi.fn(),
    signOut: vi.fn(),
    createAccount: vi.fn(),
    kickSync: vi.fn(),
    queueFullReupload: vi.fn(),
  }
})

/**
 * The real module's type knows nothing of setTestSession, so the cast adds it for the tests.
 */
const fakeSync = sync as typeof sync & { setTestSession(next: sync.Session | null): void }

/**
 * A record as it looks once synced: not deleted and not dirty. When a test later finds dirty: 1,
 * the screen's own write must have set it.
 */
function template(id: string, title: string, items: string[]): ChecklistTemplate {
  return { id, title, items, updatedAt: '2026-10-12T07:30:00.000Z', deleted: 0, dirty: 0 }
}

/**
 * Searches inside one section only. Without this a title could match twice, since a deleted
 * template leaves one list and shows up in another.
 */
function section(name: string) {
  return within(screen.getByRole('region', { name }))
}

beforeEach(async () => {
  await resetStore()
  // Forgets the recorded calls but not the implementations tests have set, which is why
  // confirmAction is put back to yes on the next line and tests set the sync answers they depend
  // on.
  vi.clearAllMocks()
  vi.mocked(confirmAction).mockReturnValue(true)
  fakeSync.setTestSession(null)
})

describe('checklist templates', () => {
  it('saves a new template with trimmed, non-blank items, and lists it with its count', async () => {
    const user = userEvent.setup()
    render(<SettingsScreen />)
    const templates = section('Checklist templates')
    await user.click(templates.getByRole('button', { name: '+ New template' }))
    const save = templates.getByRole('button', { name: 'Save' })
    // Spaces alone must not enable Save. The next typing adds to them, so the field holds '   Line
    // check ' and the stored title shows that both ends are trimmed.
    await user.type(templates.getByPlaceholderText('Template name (e.g. Line check)'), '   ')
    expect(save).toBeDisabled()
    await user.type(templates.getByPlaceholderText('Template name (e.g. Line check)'), 'Line check ')
    // Three lines go in: 'taste jus', an empty one and '  check garnish  '. The empty one is
    // dropped and the last is trimmed, which leaves the 2 items expected below.
    await user.type(templates.getByRole('textbox', { name: 'Template items' }), 'taste jus{Enter}{Enter}  check garnish  ')
    await user.click(save)
    expect(await templates.findByText('2 items')).toBeInTheDocument()
    const [stored] = await db.templates.toArray()
    expect(stored).toMatchObject({ title: 'Line check', items: ['taste jus', 'check garnish'], deleted: 0, dirty: 1 })
    // The button is hidden while an editor is open, so its return shows that saving closed the
    // editor.
    expect(templates.getByRole('button', { name: '+ New template' })).toBeInTheDocument()
  })

  it('marks a template for weekdays and names them in the list; a template never marked is stored without them', async () => {
    await db.templates.bulkPut([template('a', 'Opening', ['lights on']), template('b', 'Close down', ['mop', 'bins'])])
    const user = userEvent.setup()
    render(<SettingsScreen />)
    const templates = section('Checklist templates')
    await user.click(await templates.findByRole('button', { name: 'Edit Opening' }))
    expect(templates.getByText('No days: it waits for a tap on Today.')).toBeInTheDocument()
    // Saturday is tapped first on purpose for the check further down: the stored weekdays must
    // come out in order, as 1 to 6, and not in the order of the taps.
    for (const day of ['Sat', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri']) await user.click(templates.getByRole('button', { name: day }))
    expect(templates.getByRole('button', { name: 'Sun' })).toHaveAttribute('aria-pressed', 'false')
    expect(templates.getByText('Mon–Sat: added to today once, when the day opens.')).toBeInTheDocument()
    await user.click(templates.getByRole('button', { name: 'Save' }))
    // Compares the full text of the caption element. This also works when the caption is made up
    // of several nodes, where a plain text search could miss it.
    const caption = (text: string) => (_: string, el: Element | null) => el?.className === 'settings-row-caption' && el.textContent === text
    expect(await templates.findByText(caption('1 item · Mon–Sat'))).toBeInTheDocument()
    expect((await db.templates.get('a'))?.weekdays).toEqual([1, 2, 3, 4, 5, 6])

    await user.click(templates.getByRole('button', { name: 'Edit Close down' }))
    await user.click(templates.getByRole('button', { name: 'Save' }))
    expect(await templates.findByText(caption('2 items'))).toBeInTheDocument()
    // The property must be absent altogether; an empty list would fail here.
    expect(await db.templates.get('b')).not.toHaveProperty('weekdays')
  })

  // Three versions meet here. The editor opened on 'Opening' with one item, the store then got
  // 'Opening list' with two, and the cook changes only the title. Saving must keep the cook's
  // 'Open up' and take the two items from the store, since the cook never touched those.
  it('keeps a change another device stored while the editor was open, and the cook’s own where both changed', async () => {
    await db.templates.bulkPut([template('a', 'Opening', ['lights on'])])
    const user = userEvent.setup()
    render(<SettingsScreen />)
    const templates = section('Checklist templates')
    await user.click(await templates.findByRole('button', { name: 'Edit Opening' }))
    // The sync brings the other phone's edit of the items and the title while this editor is open.
    await db.templates.put({ ...template('a', 'Opening list', ['lights on', 'ovens on']), updatedAt: '2026-10-12T08:00:00.000Z' })
    const name = templates.getByPlaceholderText('Template name (e.g. Line check)')
    await user.clear(name)
    await user.type(name, 'Open up')
    await user.click(templates.getByRole('button', { name: 'Save' }))
    // The write happens after the click has returned, so the store is asked repeatedly until the
    // merged record is there.
    await waitFor(async () => expect(await db.templates.get('a')).toMatchObject({ title: 'Open up', items: ['lights on', 'ovens on'], dirty: 1 }))
  })

  it('loads another template into an open editor, dropping unsaved typing; Cancel stores nothing', async () => {
    await db.templates.bulkPut([template('a', 'Close down', ['mop']), template('b', 'Line check', ['taste jus', 'salt'])])
    const user = userEvent.setup()
    render(<SettingsScreen />)
    const templates = section('Checklist templates')
    await user.click(await templates.findByRole('button', { name: 'Edit Close down' }))
    await user.type(templates.getByPlaceholderText('Template name (e.g. Line check)'), ' typed')
    expect(templates.queryByRole('button', { name: '+ New template' })).not.toBeInTheDocument()
    // Switches straight from one template to the other without Cancel, so ' typed' must neither
    // carry over into the new fields nor reach the store.
    await user.click(templates.getByRole('button', { name: 'Edit Line check' }))
    expect(templates.getByPlaceholderText('Template name (e.g. Line check)')).toHaveValue('Line check')
    expect(templates.getByRole('textbox', { name: 'Template items' })).toHaveValue('taste jus\nsalt')
    await user.click(templates.getByRole('button', { name: 'Cancel' }))
    expect((await db.templates.get('a'))?.title).toBe('Close down')
  })

  it('asks before deleting, and deletes softly on yes', async () => {
    await db.templates.put(template('a', 'Close down', ['mop']))
    const user = userEvent.setup()
    render(<SettingsScreen />)
    // One no for the first click; the second click falls back to the yes set in beforeEach.
    vi.mocked(confirmAction).mockReturnValueOnce(false)
    await user.click(await screen.findByRole('button', { name: 'Delete Close down' }))
    expect(confirmAction).toHaveBeenCalledWith('Delete Close down? This cannot be undone from the app.')
    expect((await db.templates.get('a'))?.deleted).toBe(0)
    await user.click(screen.getByRole('button', { name: 'Delete Close down' }))
    // It leaves the templates' list (and shows under Recently deleted instead).
    const templates = screen.getByRole('region', { name: 'Checklist templates' })
    await waitFor(() => expect(within(templates).queryByText('Close down')).not.toBeInTheDocument())
    // The row is still in the store, only marked as deleted. That mark is what the Recently
    // deleted section has to work from.
    expect((await db.templates.get('a'))?.deleted).toBe(1)
  })
})

describe('account, signed out', () => {
  // After the name come e-mail, password, whether the box is ticked, and whether Sign in and
  // Create account should be enabled. The third row shows that the terms hold back only a new
  // account: signing in works without the tick.
  it.each([
    ['an e-mail of spaces', '   ', 'secret', true, false, false],
    ['a password of spaces', 'ana@example.com', '   ', true, false, false],
    ['both filled, not agreed', 'ana@example.com', 'secret', false, true, false],
    ['both filled and agreed', 'ana@example.com', 'secret', true, true, true],
  ])('with %s: Sign in %s, Create account %s', async (_name, email, password, agree, canSignIn, canCreate) => {
    const user = userEvent.setup()
    render(<SettingsScreen />)
    const account = section('Account')
    await user.type(account.getByPlaceholderText('Email'), email)
    await user.type(account.getByPlaceholderText('Password'), password)
    if (agree) await user.click(account.getByRole('checkbox'))
    expect(account.getByRole('button', { name: 'Sign in' })).toHaveProperty('disabled', !canSignIn)
    expect(account.getByRole('button', { name: 'Create account' })).toHaveProperty('disabled', !canCreate)
  })

  it('links the terms and the privacy policy in a new window without a referrer', () => {
    render(<SettingsScreen />)
    const account = section('Account')
    // Reads the label as one sentence, which also catches a space lost between the text and the
    // links.
    expect(account.getByRole('checkbox').closest('label')).toHaveTextContent('New account: I agree to the Terms of Service and the Privacy Policy.')
    for (const [name, path] of [['Terms of Service', '/terms'], ['Privacy Policy', '/privacy']]) {
      const link = account.getByRole('link', { name })
      // Accepts whatever origin the configuration gives, but the path must be exactly the expected
      // one, with nothing after it.
      expect(link.getAttribute('href')).toMatch(new RegExp(`^https?://[^/]+${path}$`))
      expect(link).toHaveAttribute('target', '_blank')
      expect(link.getAttribute('rel')).toContain('noreferrer')
    }
  })

  it('signs in with the trimmed e-mail and the password as typed, then kicks a sync and turns to the signed-in form', async () => {
    // The fake sign-in opens a session with the e-mail it was given, so the signed-in card shows
    // what the form really passed on. The session changes while the form's action is still
    // waiting, and the sync must be kicked all the same.
    vi.mocked(sync.signIn).mockImplementation(async (email) => fakeSync.setTestSession({ email, accessToken: 't' }))
    const user = userEvent.setup()
    render(<SettingsScreen />)
    await user.type(screen.getByPlaceholderText('Email'), '  ana@example.com ')
    await user.type(screen.getByPlaceholderText('Password'), ' pass word ')
    await user.click(screen.getByRole('button', { name: 'Sign in' }))
    expect(sync.signIn).toHaveBeenCalledWith('ana@example.com', ' pass word ')
    expect(sync.kickSync).toHaveBeenCalled()
    expect(await screen.findByText('ana@example.com')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeInTheDocument()
  })

  it('shows a sign-in error as the service words it', async () => {
    vi.mocked(sync.signIn).mockRejectedValue(new Error('Wrong email or password.'))
    const user = userEvent.setup()
    render(<SettingsScreen />)
    await user.type(screen.getByPlaceholderText('Email'), 'ana@example.com')
    await user.type(screen.getByPlaceholderText('Password'), 'nope')
    await user.click(screen.getByRole('button', { name: 'Sign in' }))
    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong email or password.')
    // The rejection has to end the action before the kick.
    expect(sync.kickSync).not.toHaveBeenCalled()
  })

  it('creates an account with the consent stamped at the moment of the request', async () => {
    fixClock('2026-10-12T09:30')
    const user = userEvent.setup()
    render(<SettingsScreen />)
    await user.type(screen.getByPlaceholderText('Email'), 'ana@example.com')
    await user.type(screen.getByPlaceholderText('Password'), 'secret')
    await user.click(screen.getByRole('checkbox'))
    await user.click(screen.getByRole('button', { name: 'Create account' }))
    // A time without a zone is read as local time. Converting it here, instead of writing out the
    // UTC text, lets the test pass in any time zone.
    const at = new Date('2026-10-12T09:30').toISOString()
    expect(sync.createAccount).toHaveBeenCalledWith('ana@example.com', 'secret', {
      terms_accepted_at: at,
      privacy_accepted_at: at,
      terms_version: '2026-10-08',
      privacy_version: '2026-10-08',
    })
    expect(await screen.findByText('Account created — check your email to confirm, then sign in.')).toBeInTheDocument()
  })
})

describe('account, signed in', () => {
  // Runs after the outer beforeEach, which has just cleared the session, so each test here renders
  // already signed in.
  beforeEach(() => fakeSync.setTestSession({ email: 'ana@example.com', accessToken: 't' }))

  it('queues a re-upload after the two-paragraph question and kicks a sync', async () => {
    vi.mocked(sync.queueFullReupload).mockResolvedValue({ busy: false, marked: 42 })
    const user = userEvent.setup()
    render(<SettingsScreen />)
    await user.click(screen.getByRole('button', { name: 'Re-upload everything' }))
    expect(confirmAction).toHaveBeenCalledWith(
      'Re-upload every recipe, note and schedule row from this device?\n\nNothing here is deleted and nothing on this device changes. Use it after moving to a new sync account, when the server has never seen rows this device already counts as saved.',
    )
    expect(await screen.findByText('42 rows queued to upload.')).toBeInTheDocument()
    // Exactly once: the earlier calls were cleared, so the only kick is the one that follows the
    // queueing.
    expect(sync.kickSync).toHaveBeenCalledTimes(1)
  })

  it('refuses the re-upload while a sync runs, and does nothing on no', async () => {
    vi.mocked(sync.queueFullReupload).mockResolvedValue({ busy: true })
    const user = userEvent.setup()
    render(<SettingsScreen />)
    // The first click gets a no and must not reach the queue. The second gets the usual yes and
    // meets the running sync.
    vi.mocked(confirmAction).mockReturnValueOnce(false)
    await user.click(screen.getByRole('button', { name: 'Re-upload everything' }))
    expect(sync.queueFullReupload).not.toHaveBeenCalled()
    await user.click(screen.getByRole('button', { name: 'Re-upload everything' }))
    expect(await screen.findByRole('alert')).toHaveTextContent('A sync is already running. Try again in a moment.')
    expect(sync.kickSync).not.toHaveBeenCalled()
  })

  it('shows the server’s refusal, and turns back to the form when the session ends elsewhere', async () => {
    vi.mocked(sync.syncRefusal).mockReturnValue('Account suspended.')
    render(<SettingsScreen />)
    expect(screen.getByText('Sync was refused: Account suspended.')).toBeInTheDocument()
    // The session changes outside any user event, so act is needed to let React finish drawing
    // before the next line looks for the form at once.
    act(() => fakeSync.setTestSession(null))
    expect(screen.getByPlaceholderText('Email')).toBeInTheDocument()
  })
})

describe('backup', () => {
  it('exports to a file named by the day', async () => {
    // The file name carries the day, so the clock has to stand still for an exact comparison.
    fixClock('2026-03-14T18:00')
    const user = userEvent.setup()
    render(<SettingsScreen />)
    await user.click(screen.getByRole('button', { name: 'Export JSON' }))
    await waitFor(() => expect(saveFile).toHaveBeenCalled())
    const [name, type, text] = vi.mocked(saveFile).mock.calls[0]
    expect([name, type]).toEqual(['ferrolane-backup-2026-03-14.json', 'application/json'])
    // The store was just reset, so the lists are empty. toMatchObject allows further keys in the
    // backup beside these.
    expect(JSON.parse(text as string)).toMatchObject({ version: 1, recipes: [], notes: [], templates: [] })
  })

  // The first case mixes three good templates with one lacking an id: the good ones still go in,
  // and the bad one is counted and named by its title. The last case fails as a whole and takes
  // the "Import failed:" path.
  it.each([
    [
      'counts with invalid records',
      { version: 1, templates: [template('a', 'A', []), template('b', 'B', []), template('c', 'C', []), { title: 'no id', items: [] }] },
      'Imported 3, skipped 0, invalid 1\nNot imported:\n· template “no id”: “id” is missing',
    ],
    ['counts without invalid records', { version: 1, templates: [template('a', 'A', [])] }, 'Imported 1, skipped 0'],
    ['a failure', { version: 2 }, 'Import failed: Unsupported backup version: 2'],
  ])('reports %s in a message box', async (_name, content, message) => {
    // The content becomes JSON text in a real File, so reading and parsing are tested along with
    // the report.
    vi.mocked(pickFile).mockResolvedValue(new File([JSON.stringify(content)], 'backup.json', { type: 'application/json' }))
    const user = userEvent.setup()
    render(<SettingsScreen />)
    await user.click(screen.getByRole('button', { name: 'Import JSON' }))
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith(message))
    expect(pickFile).toHaveBeenCalledWith('application/json')
  })

  it.each([
    [true, 'This browser keeps the notebook, even when the device runs low on space.'],
    [false, 'This browser may clear the notebook when the device runs low on space: export a backup now and then, or sign in to sync.'],
  ])('says in one line whether the browser may clear the notebook (kept: %j)', async (isKept, line) => {
    // Replaces the browser's storage answer for this one test. It must be configurable, or the
    // cleanup in the finally block couldn't remove it again.
    Object.defineProperty(navigator, 'storage', { value: { persisted: () => Promise.resolve(isKept), persist: vi.fn() }, configurable: true })
    try {
      render(<SettingsScreen />)
      expect(await section('Backup').findByText(line)).toBeInTheDocument()
    } finally {
      Reflect.deleteProperty(navigator, 'storage')
    }
  })
})

describe('android app', () => {
  // Takes the stubbed fetch away again, so that one case's answer doesn't reach the next.
  afterEach(() => vi.unstubAllGlobals())

  // A null line means the links should appear; otherwise it is the sentence shown in their place.
  // The second case matters because a site may answer an unknown path with its own page and status
  // 200, so the status alone doesn't prove that the APK is there.
  it.each([
    ['the APK is published', () => Promise.resolve(new Response(null, { status: 200, headers: { 'content-type': 'application/vnd.android.package-archive' } })), null],
    ['the site answers with its page', () => Promise.resolve(new Response(null, { status: 200, headers: { 'content-type': 'text/html' } })), 'The Android app isn’t published on this site yet.'],
    ['the APK is missing', () => Promise.resolve(new Response(null, { status: 404 })), 'The Android app isn’t published on this site yet.'],
    ['the phone is offline', () => Promise.reject(new TypeError('Failed to fetch')), 'Connect to the internet to download the Android app.'],
  ])('links the download only while %s', async (_name, answer, line) => {
    const fetch = vi.fn(answer)
    vi.stubGlobal('fetch', fetch)
    render(<SettingsScreen />)
    const android = section('Android app')
    if (line === null) {
      expect(await android.findByRole('link', { name: 'Download APK' })).toHaveAttribute('href', expect.stringMatching(/\/ferrolane\.apk$/))
      expect(android.getByRole('link', { name: 'Checksum' })).toHaveAttribute('href', expect.stringMatching(/\/ferrolane\.apk\.sha256$/))
    } else {
      // Waiting for the sentence first makes the next check count: before the answer arrives there
      // is no link in any case.
      expect(await android.findByText(line)).toBeInTheDocument()
      expect(android.queryByRole('link', { name: 'Download APK' })).toBeNull()
    }
    // HEAD fetches only the headers, so checking for the APK doesn't download it.
    expect(fetch).toHaveBeenCalledWith(expect.stringMatching(/\/ferrolane\.apk$/), expect.objectContaining({ method: 'HEAD' }))
  })
})

describe('recently deleted', () => {
  // Follows one template all the way round: the empty list, the deletion, the entry under Recently
  // deleted, and the restore that empties that list again.
  it('lists a deleted template with Restore, which brings it back to the list', async () => {
    await db.templates.put(template('t1', 'Line check', ['taste jus']))
    const user = userEvent.setup()
    render(<SettingsScreen />)
    expect(await section('Recently deleted').findByText('Nothing deleted in the last 30 days.')).toBeInTheDocument()
    await user.click(await screen.findByRole('button', { name: 'Delete Line check' }))
    const deleted = section('Recently deleted')
    expect(await deleted.findByText('Template · deleted today')).toBeInTheDocument()
    await user.click(deleted.getByRole('button', { name: 'Restore Line check' }))
    expect(await section('Recently deleted').findByText('Nothing deleted in the last 30 days.')).toBeInTheDocument()
    expect(section('Checklist templates').getByText('Line check')).toBeInTheDocument()
    // The restored record is dirty as well as undeleted, so the restore counts as a fresh change
    // on this device.
    expect(await db.templates.get('t1')).toMatchObject({ deleted: 0, dirty: 1 })
  })
})
