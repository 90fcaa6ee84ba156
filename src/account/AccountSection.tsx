// The account part of Settings: sign in, create an account or ask for a new password; signed in, sign out,
// re-upload, change the password, sign out everywhere and delete the account.
import { useState } from 'react'
import { siteOrigin } from '../config'
import { confirmAction } from '../platform/dialogs'
import { SectionLabel } from '../ui/SectionLabel'
import { consentMetadata } from './consent'
import { createAccount, kickSync, queueFullReupload, signIn, signOut, withAccessToken, type Session } from './sync'
import { createAccountCalls } from './transport'
import { useSession, useSyncState } from './useSync'
import { saveOrNotify } from '../ui/failures'

interface Message {
  text: string
  isError: boolean
}

/**
 * Turns whatever was thrown into a line that can be shown. A blank text falls through to the
 * general sentence, so new Error('  ') never shows as an empty message, while a thrown string such
 * as 'Offline' comes back as it is.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message
  if (typeof error === 'string' && error.trim() !== '') return error
  return 'Something went wrong. Try again.'
}

/**
 * Null draws nothing, so callers can pass their message state straight in. The role decides how a
 * screen reader treats the line: an alert interrupts, a status waits its turn.
 */
function MessageLine({ message }: { message: Message | null }) {
  if (!message) return null
  return (
    <p className={message.isError ? 'settings-message is-error' : 'settings-message'} role={message.isError ? 'alert' : 'status'}>
      {message.text}
    </p>
  )
}

/**
 * Made once when the module loads and shared by the components below. It holds no session: calls
 * that need one get their token through withAccessToken, and the password reset goes without.
 */
const accountCalls = createAccountCalls(siteOrigin)

/**
 * One value for both forms, so they can't be open together; null means neither is.
 */
type Panel = 'password' | 'delete' | null

/**
 * This one is shown on the signed-in card, because the session here goes on. The next two are
 * handed up to AccountSection, since the card is gone by the time they are read.
 */
const CHANGED = 'Password changed. Your other devices were signed out.'
const SIGNED_OUT_EVERYWHERE = 'Every device was signed out. The notebook on each stays as it is.'
const DELETED = 'Your account and everything it synced were deleted from the server. This notebook stays on this device.'

function PasswordField({ label, value, onChange, autoComplete }: { label: string; value: string; onChange: (value: string) => void; autoComplete: string }) {
  return (
    <input
      className="field"
      type="password"
      aria-label={label}
      placeholder={label}
      autoComplete={autoComplete}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  )
}

/** Change password and delete account: each a small form under the account's buttons. */
function AccountPanel({ panel, session, onClose, onDone }: { panel: 'password' | 'delete'; session: Session; onClose: () => void; onDone: (message: Message, hasEnded: boolean) => void }) {
  // Both fields live in this component, and SignedIn keys it by panel. Switching between the two
  // forms therefore starts afresh, and a password typed into one never turns up in the other.
  const [current, setCurrent] = useState('')
  const [next, setNext] = useState('')
  const [error, setError] = useState<Message | null>(null)
  // Set while a request runs and lifted only on failure. After a success the parent takes the
  // panel away, so there is nothing left to free.
  const [isBusy, setBusy] = useState(false)
  const isDelete = panel === 'delete'

  const submit = async () => {
    // Asked before the form turns busy: a no returns with the typed password still in place and
    // nothing sent.
    if (isDelete && !confirmAction(`Delete the account ${session.email} and everything it synced to the server? Every device is signed out; the notebook on each stays as it is. This cannot be undone from the app.`)) return
    setBusy(true)
    try {
      if (isDelete) {
        // The deletion comes before signOut because it needs the session's token. If the server
        // turns it down, for instance over a wrong password, the throw skips signOut and the
        // session stays.
        await withAccessToken((token) => accountCalls.deleteAccount(token, current))
        await signOut()
        // The true tells SignedIn that the session is over, so the message goes up to
        // AccountSection instead of onto the card.
        onDone({ text: DELETED, isError: false }, true)
      } else {
        await withAccessToken((token) => accountCalls.changePassword(token, current, next))
        onDone({ text: CHANGED, isError: false }, false)
      }
    } catch (failure) {
      // The panel stays open with what was typed, so the user can correct it and submit again.
      setError({ text: messageOf(failure), isError: true })
      setBusy(false)
    }
  }

  // Deleting needs only the current password; changing also needs a new one that isn't blank. With
  // current 'abc' and next '   ', the delete form counts as filled and the change form doesn't.
  // Trimming is only for this test: the passwords are sent as typed.
  const isFilled = current !== '' && (isDelete || next.trim() !== '')
  return (
    <form
      className="account-panel"
      aria-label={isDelete ? 'Delete account' : 'Change password'}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault()
        // The same condition that disables the button, checked again here so that no submit event
        // gets through while a request runs.
        if (isFilled && !isBusy) saveOrNotify(submit())
      }}
    >
      <p className="settings-row-title">{isDelete ? 'Delete account' : 'Change password'}</p>
      {isDelete ? (
        <p className="muted">
          This deletes the account and every recipe, note and schedule row it synced from the server, and signs out every device. The notebook on this
          device stays here, as it is.
        </p>
      ) : (
        <p className="muted">Your other devices are signed out; this one stays signed in.</p>
      )}
      <PasswordField label={isDelete ? 'Password' : 'Current password'} value={current} onChange={setCurrent} autoComplete="current-password" />
      {!isDelete && <PasswordField label="New password" value={next} onChange={setNext} autoComplete="new-password" />}
      <div className="settings-actions">
        <button type="submit" className={isDelete ? 'button danger' : 'button primary'} disabled={!isFilled || isBusy}>
          {isDelete ? 'Delete my account' : 'Save new password'}
        </button>
        <button type="button" className="button" onClick={onClose}>
          Cancel
        </button>
      </div>
      <MessageLine message={error} />
    </form>
  )
}

const REUPLOAD_QUESTION = [
  'Re-upload every recipe, note and schedule row from this device?',
  'Nothing here is deleted and nothing on this device changes. Use it after moving to a new sync account, when the server has never seen rows this device already counts as saved.',
].join('\n\n')

/**
 * Shows the account while a session lasts. Messages about a session that goes on stay in its own
 * state; those about one that has ended go through onEnded, because this component and its state
 * vanish with the session.
 */
function SignedIn({ session, onEnded }: { session: Session; onEnded: (message: Message) => void }) {
  // Drawn on a line of its own below, so a refusal from the sync and the outcome of a button can
  // stand side by side without one replacing the other.
  const { refusal } = useSyncState()
  const [message, setMessage] = useState<Message | null>(null)
  const [panel, setPanel] = useState<Panel>(null)

  const signOutEverywhere = async () => {
    if (!confirmAction(`Sign out every device signed in to ${session.email}, this one too? The notebook on each stays as it is.`)) return
    try {
      // First the server, while there is still a token to call it with, then the sign-out on this
      // device. A failed call leaves this device signed in and shows the error on the card.
      await withAccessToken((token) => accountCalls.signOutEverywhere(token))
      await signOut()
      // Called only after signOut has finished: AccountSection drops a notice that it finds while
      // a session is still there.
      onEnded({ text: SIGNED_OUT_EVERYWHERE, isError: false })
    } catch (error) {
      setMessage({ text: messageOf(error), isError: true })
    }
  }

  const reupload = async () => {
    if (!confirmAction(REUPLOAD_QUESTION)) return
    try {
      const result = await queueFullReupload()
      // A running sync is an ordinary answer here, not an exception, and no count is read from it.
      if (result.busy) {
        setMessage({ text: 'A sync is already running. Try again in a moment.', isError: true })
      } else {
        setMessage({ text: `${result.marked} rows queued to upload.`, isError: false })
        // Only once rows are queued; the busy and failed branches leave the sync alone.
        kickSync()
      }
    } catch (error) {
      setMessage({ text: messageOf(error), isError: true })
    }
  }

  return (
    <div className="card settings-card">
      <div className="settings-row">
        <div className="settings-row-text">
          <span className="settings-row-caption">Signed in as</span>
          <span className="settings-row-title account-email">{session.email}</span>
        </div>
        <button type="button" className="button small" onClick={() => saveOrNotify(signOut())}>
          Sign out
        </button>
      </div>
      <div className="settings-divider" />
      <div className="settings-row is-wrapping">
        <p className="settings-row-text muted">Sync keeps this notebook the same on each of your devices.</p>
        <button type="button" className="button small" onClick={() => saveOrNotify(reupload())}>
          Re-upload everything
        </button>
      </div>
      <MessageLine message={message} />
      {refusal && <MessageLine message={{ text: `Sync was refused: ${refusal}`, isError: true }} />}
      <div className="settings-divider" />
      <div className="settings-actions">
        <button type="button" className="button small" aria-expanded={panel === 'password'} onClick={() => setPanel(panel === 'password' ? null : 'password')}>
          Change password
        </button>
        <button type="button" className="button small" onClick={() => saveOrNotify(signOutEverywhere())}>
          Sign out everywhere
        </button>
        <button type="button" className="button small danger" aria-expanded={panel === 'delete'} onClick={() => setPanel(panel === 'delete' ? null : 'delete')}>
          Delete account
        </button>
      </div>
      {panel && (
        <AccountPanel
          key={panel}
          panel={panel}
          session={session}
          onClose={() => setPanel(null)}
          onDone={(done, hasEnded) => {
            // The panel closes either way. A changed password then reports on this card, while a
            // deleted account reports on the signed-out form.
            setPanel(null)
            if (hasEnded) onEnded(done)
            else setMessage(done)
          }}
        />
      )}
    </div>
  )
}

function SignedOut({ notice }: { notice: Message | null }) {
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [hasAgreed, setAgreed] = useState(false)
  // The notice is only the starting value. After that the form's own results replace it, and a
  // later notice gets in only by mounting the form anew.
  const [message, setMessage] = useState<Message | null>(notice)
  const [isBusy, setBusy] = useState(false)

  // Blank fields don't count as filled, but the password itself is never trimmed: ' pass word '
  // passes this test and is sent with its spaces.
  const isFilled = email.trim() !== '' && password.trim() !== ''

  // Shared by the three actions below. What the action returns becomes the message, with null
  // clearing the last one; what it throws becomes an error; and the form is freed in both cases.
  const run = async (action: () => Promise<Message | null>) => {
    setBusy(true)
    try {
      setMessage(await action())
    } catch (error) {
      setMessage({ text: messageOf(error), isError: true })
    } finally {
      setBusy(false)
    }
  }

  const submitSignIn = () =>
    run(async () => {
      await signIn(email.trim(), password)
      // Reached only when signIn succeeded, so a wrong password never starts a sync.
      kickSync()
      return null
    })

  const submitCreate = () =>
    run(async () => {
      // consentMetadata runs at the press of the button, not when the box was ticked. Creating an
      // account starts no sync here; the message sends the user to the mail first and then back to
      // sign in.
      await createAccount(email.trim(), password, consentMetadata())
      return { text: 'Account created — check your email to confirm, then sign in.', isError: false }
    })

  // Needs the e-mail only, so its button works with an empty password. The success text doesn't
  // tell whether the address has an account.
  const submitForgot = () =>
    run(async () => {
      await accountCalls.requestPasswordReset(email.trim())
      return { text: 'If that address has an account, a mail with a link to choose a new password is on its way.', isError: false }
    })

  return (
    <form
      className="card settings-card account-form"
      onSubmit={(event) => {
        // Enter in either field means signing in. The other two buttons are of type "button", so
        // they never submit the form.
        event.preventDefault()
        if (isFilled && !isBusy) saveOrNotify(submitSignIn())
      }}
    >
      <p className="muted">Optional. Signed in, this notebook syncs between your own devices.</p>
      <input
        className="field"
        type="email"
        name="email"
        aria-label="Email"
        placeholder="Email"
        autoComplete="email"
        autoCapitalize="none"
        spellCheck={false}
        value={email}
        onChange={(event) => setEmail(event.target.value)}
      />
      <input
        className="field"
        type="password"
        name="password"
        aria-label="Password"
        placeholder="Password"
        autoComplete="current-password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      <label className="account-terms">
        <input type="checkbox" checked={hasAgreed} onChange={(event) => setAgreed(event.target.checked)} />
        <span>
          New account: I agree to the{' '}
          <a href={`${siteOrigin}/terms`} target="_blank" rel="noopener noreferrer">
            Terms of Service
          </a>
          {' and the '}
          <a href={`${siteOrigin}/privacy`} target="_blank" rel="noopener noreferrer">
            Privacy Policy
          </a>
          .
        </span>
      </label>
      <div className="settings-actions">
        <button type="submit" className="button primary" disabled={!isFilled || isBusy}>
          Sign in
        </button>
        <button type="button" className="button" disabled={!isFilled || !hasAgreed || isBusy} onClick={() => saveOrNotify(submitCreate())}>
          Create account
        </button>
        <button type="button" className="button ghost" disabled={email.trim() === '' || isBusy} onClick={() => saveOrNotify(submitForgot())}>
          Forgot password?
        </button>
      </div>
      <MessageLine message={message} />
    </form>
  )
}

export function AccountSection() {
  const session = useSession()
  // What ended the session here (signed out everywhere, account deleted), said on the signed-out form that follows.
  const [notice, setNotice] = useState<Message | null>(null)
  // A later sign-in makes it old news.
  if (session && notice) setNotice(null)
  // SignedOut reads its notice only when it mounts, and signOut can bring that form up before
  // onEnded has delivered one. The key changes with the notice's text, so the form is mounted
  // again and picks it up.
  return (
    <section className="settings-section" aria-label="Account">
      <SectionLabel label="Account" />
      {session ? <SignedIn session={session} onEnded={setNotice} /> : <SignedOut key={notice?.text ?? ''} notice={notice} />}
    </section>
  )
}
