// The book's Scan control: a photo of a recipe card or page, read into unsaved drafts by the server's
// reader, or by the phone's own where the server can't be reached or the cook is signed out. A photo
// neither could read waits on the device and is read by the server once it can be.
import { useCallback, useEffect, useRef, useState } from 'react'
import type { Recipe } from '../store/records'
import { newRecipe } from '../store/notebookOps'
import { useLive, isReady } from '../store/liveQuery'
import { currentSession, watchSession } from '../account/sync'
import { pickFile } from '../platform/files'
import { isOnline, onOnline, onVisible } from '../platform/network'
import { withLock } from '../platform/webLocks'
import { prepareImage, readPreparedRecipes, ReaderError, SIGNED_OUT, UNREACHABLE, type PreparedImage } from './reader'
import { draftFromAnswer, KEPT_LINE, readByLine, stageLine, waitingLine } from './readerRules'
import { countQueuedPhotos, firstQueuedPhoto, queuePhoto, removeQueuedPhoto, type ReadBy } from './scanQueue'
import { keepPage, sweepPages } from './keptPages'
import { NoReaderError, readPhoto, type ReadStage } from './scanPhoto'
import './scan.css'
import { saveOrNotify } from '../ui/failures'

const ACCEPTED = 'image/jpeg,image/png,image/webp,image/gif'

type ScanState =
  | { kind: 'idle'; readBy?: ReadBy }
  | { kind: 'reading'; stage?: ReadStage }
  | { kind: 'error'; message: string }
  // Neither reader could read the photo: it waits on the phone, and the message says why.
  | { kind: 'kept'; message: string }

export interface ScanButtonProps {
  /** The book's categories, sent so the reader can file each recipe under one the cook already uses. */
  categories: string[]
  /** Receives the drafts of one photo, at least one, in the answer's order; false when they can't be opened now. */
  onDrafts: (drafts: Recipe[]) => boolean | void
  /** False while the book shows something else, so waiting photos are not read into drafts nobody sees. */
  canOpenDrafts?: boolean
}

function messageOf(error: unknown): string {
  return error instanceof ReaderError ? error.message : "Couldn't read that one."
}

/** How long a waiting photo rests after a try that met no reader, doubling up to the last. */
export const FIRST_RETRY_MS = 10_000
const LAST_RETRY_MS = 120_000

/** A try that came to nothing for now: the network or the reader may answer a little later. */
function isWorthRetrying(error: unknown): boolean {
  if (!(error instanceof ReaderError)) return false
  return error.message === UNREACHABLE || error.status === 429 || (error.status ?? 0) >= 500
}

/** A refusal that a later try may not meet: the photo keeps waiting. */
function isPassing(error: unknown): boolean {
  if (!(error instanceof ReaderError)) return false
  return error.message === UNREACHABLE || error.message === SIGNED_OUT || error.status === 401 || error.status === 429 || (error.status ?? 0) >= 500
}

export function ScanButton({ categories, onDrafts, canOpenDrafts = true }: ScanButtonProps) {
  const [state, setState] = useState<ScanState>({ kind: 'idle' })
  const isMounted = useRef(true)
  // The latest props, so a scan that ends after a re-render hands its drafts to the current book.
  const latest = useRef({ categories, onDrafts, canOpenDrafts })
  useEffect(() => {
    latest.current = { categories, onDrafts, canOpenDrafts }
  })
  const waiting = useLive(() => countQueuedPhotos(), [])

  useEffect(() => {
    isMounted.current = true
    // Pages of recipes deleted meanwhile, here or on another device, and of drafts never saved.
    sweepPages().catch(() => undefined)
    return () => {
      isMounted.current = false
    }
  }, [])

  /** Drafts of one photo to the book; false when the book could not take them. */
  const handOver = useCallback((drafts: Recipe[]): boolean => {
    if (!isMounted.current || !latest.current.canOpenDrafts) return false
    return latest.current.onDrafts(drafts) !== false
  }, [])

  // Waiting photos are read one at a time, oldest first, by one tab at a time. The answer tells whether the
  // queue stopped on a try worth making again later.
  const readWaiting = useCallback(
    () =>
      withLock('ferrolane-scan-queue', async (): Promise<'retry' | 'done'> => {
        for (;;) {
          if (!isMounted.current || !latest.current.canOpenDrafts || !isOnline() || !currentSession()) return 'done'
          const photo = await firstQueuedPhoto()
          if (photo?.seq === undefined) return 'done'
          setState({ kind: 'reading' })
          try {
            const answers = await readPreparedRecipes(photo, photo.categories)
            const drafts = answers.map((answer) => draftFromAnswer(answer, newRecipe()))
            if (!handOver(drafts)) {
              if (isMounted.current) setState({ kind: 'idle' })
              return 'done'
            }
            await keepPage(
              drafts.map((draft) => draft.id),
              photo,
              'server',
            )
            await removeQueuedPhoto(photo.seq)
            if (isMounted.current) setState({ kind: 'idle', readBy: 'server' })
            // The drafts are open now; the next photo waits until the book is back.
            return 'done'
          } catch (error) {
            const message = messageOf(error)
            // Still out of reach: the photo goes on waiting, and the lines say so.
            if (isMounted.current) setState(message === UNREACHABLE ? { kind: 'kept', message } : { kind: 'error', message })
            if (isPassing(error)) return isWorthRetrying(error) ? 'retry' : 'done'
            // A photo the reader will never make a recipe of does not hold up the others.
            await removeQueuedPhoto(photo.seq)
          }
        }
      }),
    [handOver],
  )
  // Start the queue now, or after the current rest; the effect below sets them while the book shows.
  const queue = useRef({ readNow: () => undefined as void, readLater: () => undefined as void })

  useEffect(() => {
    if (!canOpenDrafts) return
    // A device can call itself online while nothing answers (a dead spot on the kitchen's wifi): then no
    // online signal follows, so a try that met no reader is made again by itself, less often each time.
    let timer: ReturnType<typeof setTimeout> | undefined
    let delay = FIRST_RETRY_MS
    let isStopped = false
    const later = () => {
      if (timer !== undefined || isStopped) return
      timer = setTimeout(run, delay)
      delay = Math.min(delay * 2, LAST_RETRY_MS)
    }
    function run() {
      clearTimeout(timer)
      timer = undefined
      readWaiting().then(
        (outcome) => {
          if (outcome === 'retry') later()
          else delay = FIRST_RETRY_MS
        },
        () => undefined,
      )
    }
    queue.current = { readNow: run, readLater: later }
    run()
    const stopOnline = onOnline(run)
    const stopVisible = onVisible(run)
    const stopSession = watchSession((session) => {
      if (session) run()
    })
    return () => {
      isStopped = true
      clearTimeout(timer)
      queue.current = { readNow: () => undefined, readLater: () => undefined }
      stopOnline()
      stopVisible()
      stopSession()
    }
  }, [canOpenDrafts, readWaiting])

  async function keep(image: PreparedImage, message: string) {
    await queuePhoto(image, latest.current.categories)
    if (isMounted.current) setState({ kind: 'kept', message })
  }

  async function scan() {
    const file = await pickFile(ACCEPTED)
    if (!file || !isMounted.current) return
    setState({ kind: 'reading' })
    let image: PreparedImage | undefined
    try {
      image = await prepareImage(file)
      // Photos the server is to read are read in the order they were taken: behind any that wait.
      if (currentSession() && isOnline() && isReady(waiting) && waiting > 0) {
        await queuePhoto(image, latest.current.categories)
        if (isMounted.current) setState({ kind: 'idle' })
        queue.current.readNow()
        return
      }
      const { answers, readBy } = await readPhoto(image, latest.current.categories, (stage) => {
        if (isMounted.current) setState({ kind: 'reading', stage })
      })
      const drafts = answers.map((answer) => draftFromAnswer(answer, newRecipe()))
      // Leaving the book while the reader works drops what it found.
      if (!isMounted.current) return
      setState({ kind: 'idle', readBy })
      if (latest.current.onDrafts(drafts) === false) return
      // The page goes beside its drafts, for the cook to compare with what was read.
      await keepPage(
        drafts.map((draft) => draft.id),
        image,
        readBy,
      )
    } catch (error) {
      if (image && error instanceof NoReaderError) {
        const message = error.message
        await keep(image, message).then(
          () => queue.current.readLater(),
          () => isMounted.current && setState({ kind: 'error', message }),
        )
        return
      }
      if (isMounted.current) setState({ kind: 'error', message: messageOf(error) })
    }
  }

  const isReading = state.kind === 'reading'
  // The server's reading needs no words beyond the button's; the phone's own says what it is doing.
  const stage = state.kind === 'reading' && state.stage && state.stage !== 'server' ? stageLine(state.stage) : undefined
  const notice = state.kind === 'error' || state.kind === 'kept' ? state.message : undefined
  const status = isReading
    ? state.stage === 'preparing'
      ? stageLine('preparing')
      : 'Reading the recipe'
    : state.kind === 'kept'
      ? `${state.message} ${KEPT_LINE}`
      : (notice ?? '')
  const count = isReady(waiting) ? waiting : 0
  return (
    <>
      <button type="button" className="button scan-button" disabled={isReading} aria-busy={isReading} onClick={() => saveOrNotify(scan())}>
        {isReading ? <span className="scan-spinner" aria-hidden="true" /> : <CameraGlyph />}
        {isReading ? 'Reading…' : 'Scan'}
      </button>
      <p className="visually-hidden" role="status" aria-live="polite">
        {status}
      </p>
      {stage && (
        <p className="scan-stage" aria-hidden="true">
          {stage}
        </p>
      )}
      {state.kind === 'idle' && state.readBy && <p className="scan-read-by">{readByLine(state.readBy)}</p>}
      {notice !== undefined && (
        <p className="scan-error" aria-hidden="true">
          {notice}
          {state.kind === 'kept' && (
            <>
              <br />
              {KEPT_LINE}
            </>
          )}
        </p>
      )}
      {count > 0 && (
        <p className="scan-waiting" aria-live="polite">
          {waitingLine(count)}
        </p>
      )}
    </>
  )
}

function CameraGlyph() {
  return (
    <svg className="scan-glyph" viewBox="0 0 20 20" width="16" height="16" aria-hidden="true" focusable="false">
      <path
        d="M3.5 6.5h2.6l1.3-2h5.2l1.3 2h2.6a1 1 0 0 1 1 1v7.5a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1V7.5a1 1 0 0 1 1-1Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
      <circle cx="10" cy="11" r="2.8" fill="none" stroke="currentColor" strokeWidth="1.5" />
    </svg>
  )
}
