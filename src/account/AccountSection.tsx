// The account part of Settings: sign in or create an account, or, signed in, sign out and re-upload.
import { useState } from 'react'
import { siteOrigin } from '../config'
import { confirmAction } from '../platform/dialogs'
import { SectionLabel } from '../ui/SectionLabel'
import { consentMetadata } from './consent'
import { createAccount, kickSync, queueFullReupload, signIn, signOut, type Session } from './sync'
import { useSession, useSyncState } from './useSync'
import { saveOrNotify } from '../ui/failures'

interface Message {
  text: string
  isError: boolean
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message
  if (typeof error === 'string' && error.trim() !== '') return error
  return 'Something went wrong. Try again.'
}

function MessageLine({ message }: { message: Message | null }) {
  if (!message) return null
  return (
    <p className={message.isError ? 'settings-message is-error' : 'settings-message'} role={message.isError ? 'alert' : 'status'}>
      {message.text}
    </p>
  )
}

const REUPLOAD_QUESTION = [
  'Re-upload every recipe, note and schedule row from this device?',
  'Nothing here is deleted and nothing on this device changes. Use it after moving to a new sync account, when the server has never seen rows this device already counts as saved.',
].join('\n\n')

function SignedIn({ session }: { session: Session }) {
  const { refusal } = useSyncState()
  const [message, setMessage] = useState<Message | null>(null)

  const reupload = async () => {
    if (!confirmAction(REUPLOAD_QUESTION)) return
    try {
      const result = await queueFullReupload()
      if (result.busy) {
        setMessage({ text: 'A sync is already running. Try again in a moment.', isError: true })
      } else {
        setMessage({ text: `${result.marked} rows queued to upload.`, isError: false })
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
    </div>
  )
}

function SignedOut() {
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [hasAgreed, setAgreed] = useState(false)
  const [message, setMessage] = useState<Message | null>(null)
  const [isBusy, setBusy] = useState(false)

  const isFilled = email.trim() !== '' && password.trim() !== ''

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
      kickSync()
      return null
    })

  const submitCreate = () =>
    run(async () => {
      await createAccount(email.trim(), password, consentMetadata())
      return { text: 'Account created — check your email to confirm, then sign in.', isError: false }
    })

  return (
    <form
      className="card settings-card account-form"
      onSubmit={(event) => {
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
      </div>
      <MessageLine message={message} />
    </form>
  )
}

export function AccountSection() {
  const session = useSession()
  return (
    <section className="settings-section" aria-label="Account">
      <SectionLabel label="Account" />
      {session ? <SignedIn session={session} /> : <SignedOut />}
    </section>
  )
}
