// The book's Scan control: a photo of a recipe card or page, read by the reader into unsaved drafts.
import { useEffect, useRef, useState } from 'react'
import type { Recipe } from '../store/records'
import { newRecipe } from '../store/notebookOps'
import { pickFile } from '../platform/files'
import { ReaderError, scanRecipeImage } from './reader'
import { draftFromAnswer } from './readerRules'
import './scan.css'
import { saveOrNotify } from '../ui/failures'

const ACCEPTED = 'image/jpeg,image/png,image/webp,image/gif'

type ScanState = { kind: 'idle' } | { kind: 'reading' } | { kind: 'error'; message: string }

export interface ScanButtonProps {
  /** The book's categories, sent so the reader can file each recipe under one the cook already uses. */
  categories: string[]
  /** Receives the drafts of one scan, at least one, in the answer's order. */
  onDrafts: (drafts: Recipe[]) => void
}

function messageOf(error: unknown): string {
  return error instanceof ReaderError ? error.message : "Couldn't read that one."
}

export function ScanButton({ categories, onDrafts }: ScanButtonProps) {
  const [state, setState] = useState<ScanState>({ kind: 'idle' })
  const isMounted = useRef(true)
  // The latest props, so a scan that ends after a re-render hands its drafts to the current book.
  const latest = useRef({ categories, onDrafts })
  useEffect(() => {
    latest.current = { categories, onDrafts }
  })

  useEffect(() => {
    isMounted.current = true
    return () => {
      isMounted.current = false
    }
  }, [])

  async function scan() {
    const file = await pickFile(ACCEPTED)
    if (!file || !isMounted.current) return
    setState({ kind: 'reading' })
    try {
      const answers = await scanRecipeImage(file, latest.current.categories)
      const drafts = answers.map((answer) => draftFromAnswer(answer, newRecipe()))
      // Leaving the book while the reader works drops what it found.
      if (!isMounted.current) return
      setState({ kind: 'idle' })
      latest.current.onDrafts(drafts)
    } catch (error) {
      if (isMounted.current) setState({ kind: 'error', message: messageOf(error) })
    }
  }

  const isReading = state.kind === 'reading'
  const status = isReading ? 'Reading the recipe' : state.kind === 'error' ? state.message : ''
  return (
    <>
      <button type="button" className="button scan-button" disabled={isReading} aria-busy={isReading} onClick={() => saveOrNotify(scan())}>
        {isReading ? <span className="scan-spinner" aria-hidden="true" /> : <CameraGlyph />}
        {isReading ? 'Reading…' : 'Scan'}
      </button>
      <p className="visually-hidden" role="status" aria-live="polite">
        {status}
      </p>
      {state.kind === 'error' && (
        <p className="scan-error" aria-hidden="true">
          {state.message}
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
