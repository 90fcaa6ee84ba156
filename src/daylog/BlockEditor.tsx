// Line-by-line editing of a note's blocks. Every edit hands the whole new list to the owner at once;
// the editor keeps its own copy so typing never waits on the store's round trip.
// A row's field is a textarea so a long line wraps and the row grows, but it holds one line: Enter adds a row.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type KeyboardEvent, type SyntheticEvent } from 'react'
import type { Note, NoteBlock } from '../store/records'
import { toggleBlockType } from '../notebook/blocks'
import { findMentionAt, insertMention, SUGGESTION_CLOSE_MS, type MentionToken } from '../notebook/mentions'
import { MentionPicker } from '../notebook/MentionPicker'
import { UndoToast } from '../ui/UndoToast'
import { rowSubject } from './rowNames'
import './blockEditor.css'

export interface BlockEditorProps {
  note: Note
  /**
   * Gets the whole new list and the list it was made from. An owner that stores the change over the note as it is
   * now gives back the stored blocks, which the editor then shows: lines that arrived meanwhile appear in it.
   */
  onChange: (blocks: NoteBlock[], shown: NoteBlock[]) => void | Promise<readonly NoteBlock[] | undefined>
}

interface OpenList {
  row: number
  token: MentionToken
}

interface FocusRequest {
  row: number
  caret: number | 'end'
}

// The last line deleted with ✕, kept for the undo notice; a new deletion takes its place.
interface Deleted {
  block: NoteBlock
  row: number
  seq: number
}

// What a row asks of its editor. One stable object, so rows that did not change skip their redraw.
interface RowActions {
  register: (row: number, field: HTMLTextAreaElement | null) => void
  type: (row: number, field: HTMLTextAreaElement) => void
  moveCaret: (row: number, field: HTMLTextAreaElement) => void
  leave: (row: number) => void
  keyDown: (row: number, event: KeyboardEvent<HTMLTextAreaElement>) => void
  lineBreak: (row: number) => void
  tick: (row: number, done: boolean) => void
  toggle: (row: number) => void
  remove: (row: number) => void
  discard: (row: number) => void
  pick: (row: number, token: MentionToken, handle: string) => void
}

// What our own saves stored, oldest first: a note matching one of them is our own echo on its way back.
const MAX_ECHOES = 200

function sameToken(a: MentionToken, b: MentionToken): boolean {
  return a.start === b.start && a.end === b.end && a.query === b.query
}

function caretOf(field: HTMLTextAreaElement): number {
  return field.selectionStart ?? field.value.length
}

// A pasted or dictated line feed would break the one-line rule of a block: it becomes a space, caret kept.
function keepOneLine(field: HTMLTextAreaElement): void {
  if (!/[\r\n]/.test(field.value)) return
  const caret = field.selectionStart
  field.value = field.value.replace(/\r\n?|\n/g, ' ')
  if (caret !== null) field.setSelectionRange(caret, caret)
}

const isSizedByCss = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content')

// Where the browser cannot size a field to its content, match its height to what it holds.
function fitHeight(field: HTMLTextAreaElement | null): void {
  if (!field || isSizedByCss) return
  field.style.height = 'auto'
  // A field that is not laid out (a hidden sheet) measures nothing; leave it to its one-row height.
  if (field.scrollHeight === 0) return
  field.style.height = `${field.scrollHeight + field.offsetHeight - field.clientHeight}px`
}

// Line breaks typed by a soft keyboard (or while a composition is open) reach the field as input, not as an Enter key.
function isLineBreak(event: InputEvent): boolean {
  return event.inputType === 'insertLineBreak' || event.inputType === 'insertParagraph'
}

export function BlockEditor({ note, onChange }: BlockEditorProps) {
  const [blocks, setBlocks] = useState<NoteBlock[]>(note.blocks)
  const [open, setOpen] = useState<OpenList | undefined>(undefined)
  const openRef = useRef(open)
  useLayoutEffect(() => {
    openRef.current = open
  })
  const [deleted, setDeleted] = useState<Deleted | undefined>(undefined)
  const current = useRef(blocks)
  const echoes = useRef<string[]>([])
  const savesInFlight = useRef(0)
  const passedOver = useRef<NoteBlock[] | undefined>(undefined)
  const shownNote = useRef({ id: note.id, blocks: note.blocks })
  const fields = useRef<(HTMLTextAreaElement | null)[]>([])
  const focusAfter = useRef<FocusRequest | undefined>(undefined)
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const owner = useRef(onChange)
  useEffect(() => {
    owner.current = onChange
  })

  // Take in changes made elsewhere (another sheet, a sync), but not the stale echoes of our own saves. While a
  // save of ours is in flight, what the live read brings is older than that save, which gives back everything.
  useLayoutEffect(() => {
    const shown = shownNote.current
    if (shown.id === note.id && shown.blocks === note.blocks) return
    // A line deleted from another day's note must not come back into this one.
    if (shown.id !== note.id) setDeleted(undefined)
    shownNote.current = { id: note.id, blocks: note.blocks }
    const isSameNote = shown.id === note.id
    if (isSameNote && savesInFlight.current > 0) {
      passedOver.current = note.blocks
      return
    }
    passedOver.current = undefined
    const incoming = JSON.stringify(note.blocks)
    const echo = isSameNote ? echoes.current.indexOf(incoming) : -1
    const isStale = echo >= 0 && echo < echoes.current.length - 1
    // An echo matched drops the older ones, which can no longer come back after it.
    echoes.current = echo < 0 ? [] : echoes.current.slice(isStale ? echo + 1 : echo)
    if (isStale) return
    if (incoming === JSON.stringify(current.current)) return
    current.current = note.blocks
    setBlocks(note.blocks)
    setOpen(undefined)
  }, [note.id, note.blocks])

  useLayoutEffect(() => {
    const request = focusAfter.current
    if (!request) return
    focusAfter.current = undefined
    const field = fields.current[request.row]
    if (!field) return
    field.focus()
    const caret = request.caret === 'end' ? field.value.length : request.caret
    field.setSelectionRange(caret, caret)
  })

  useEffect(() => () => clearTimeout(closeTimer.current), [])

  const [actions] = useState<RowActions & { restore: (line: Deleted) => void }>(() => {
    const remember = (stored: readonly NoteBlock[]) => {
      echoes.current.push(JSON.stringify(stored))
      if (echoes.current.length > MAX_ECHOES) echoes.current.shift()
    }
    // The last of our saves is back: what it stored is the note as it is, our change and any that came meanwhile.
    const landed = (stored: readonly NoteBlock[] | undefined) => {
      savesInFlight.current--
      if (stored) remember(stored)
      if (savesInFlight.current > 0) return
      // A failed save brings nothing back: then the note as the live read last brought it is the truth.
      const truth = stored ?? passedOver.current
      passedOver.current = undefined
      if (!truth || JSON.stringify(truth) === JSON.stringify(current.current)) return
      const openRow = openRef.current?.row
      const isOpenRowKept = openRow !== undefined && truth[openRow]?.text === current.current[openRow]?.text
      current.current = [...truth]
      setBlocks(current.current)
      if (!isOpenRowKept) setOpen(undefined)
    }
    const edit = (next: NoteBlock[]) => {
      const shown = current.current
      current.current = next
      setBlocks(next)
      const saved = owner.current(next, shown)
      if (!saved) {
        remember(next)
        return
      }
      savesInFlight.current++
      saved.then(landed, () => landed(undefined))
    }
    const replace = (row: number, block: NoteBlock) => edit(current.current.map((b, i) => (i === row ? block : b)))
    const close = () => {
      clearTimeout(closeTimer.current)
      setOpen(undefined)
    }
    const remove = (row: number) => {
      if (row < 0 || row >= current.current.length) return
      close()
      const next = current.current.filter((_, i) => i !== row)
      if (next.length > 0) focusAfter.current = { row: Math.max(0, row - 1), caret: 'end' }
      edit(next)
    }
    let seq = 0
    // ✕ deletes at once and offers the line back for a few seconds; an empty line has nothing to bring back.
    const discard = (row: number) => {
      const block = current.current[row]
      if (!block) return
      remove(row)
      seq += 1
      setDeleted(block.text.trim() === '' ? undefined : { block, row, seq })
    }
    // The line comes back where it stood, or at the end when the rows above it have gone meanwhile.
    const restore = (line: Deleted) => {
      setDeleted(undefined)
      const next = [...current.current]
      const row = Math.min(line.row, next.length)
      next.splice(row, 0, line.block)
      focusAfter.current = { row, caret: 'end' }
      edit(next)
    }
    const enter = (row: number) => {
      close()
      const next = [...current.current]
      next.splice(row + 1, 0, { type: 'text', text: '' })
      focusAfter.current = { row: row + 1, caret: 0 }
      edit(next)
    }
    return {
      register: (row, field) => {
        fields.current[row] = field
      },
      type: (row, field) => {
        const block = current.current[row]
        if (!block) return
        keepOneLine(field)
        replace(row, { ...block, text: field.value })
        const token = findMentionAt(field.value, caretOf(field))
        clearTimeout(closeTimer.current)
        setOpen(token ? { row, token } : undefined)
      },
      moveCaret: (row, field) => {
        // A caret move may close the list or follow the token it sits in, but never opens one.
        const token = findMentionAt(field.value, caretOf(field))
        setOpen((list) => {
          if (!list || list.row !== row) return list
          if (!token) return undefined
          return sameToken(list.token, token) ? list : { row, token }
        })
      },
      leave: (row) => {
        clearTimeout(closeTimer.current)
        closeTimer.current = setTimeout(() => setOpen((list) => (list && list.row === row ? undefined : list)), SUGGESTION_CLOSE_MS)
      },
      keyDown: (row, event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault()
          enter(row)
        } else if (event.key === 'Backspace' && event.currentTarget.value === '' && current.current.length > 1) {
          event.preventDefault()
          remove(row)
        }
      },
      lineBreak: enter,
      tick: (row, done) => {
        const block = current.current[row]
        if (block?.type === 'check') replace(row, { ...block, done, doing: false })
      },
      toggle: (row) => {
        const block = current.current[row]
        if (block) replace(row, toggleBlockType(block))
      },
      remove,
      discard,
      restore,
      pick: (row, token, handle) => {
        const block = current.current[row]
        if (!block) return
        const inserted = insertMention(block.text, token, handle)
        replace(row, { ...block, text: inserted.text })
        close()
        requestAnimationFrame(() => {
          const field = fields.current[row]
          if (!field) return
          field.focus()
          field.setSelectionRange(inserted.caret, inserted.caret)
        })
      },
    }
  })

  return (
    <>
      <ol className="block-editor">
        {blocks.map((block, index) => (
          <BlockRow
            key={index}
            index={index}
            block={block}
            token={open && open.row === index ? open.token : undefined}
            actions={actions}
          />
        ))}
      </ol>
      {deleted && (
        <UndoToast
          key={deleted.seq}
          message="Line deleted"
          onUndo={() => actions.restore(deleted)}
          onExpire={() => setDeleted((shown) => (shown === deleted ? undefined : shown))}
        />
      )}
    </>
  )
}

interface BlockRowProps {
  index: number
  block: NoteBlock
  token: MentionToken | undefined
  actions: RowActions
}

function isSameRow(a: BlockRowProps, b: BlockRowProps): boolean {
  const x = a.block
  const y = b.block
  return (
    a.index === b.index &&
    a.token === b.token &&
    a.actions === b.actions &&
    x.type === y.type &&
    x.text === y.text &&
    (x.type === 'text' || (y.type === 'check' && x.done === y.done && Boolean(x.doing) === Boolean(y.doing)))
  )
}

const BlockRow = memo(function BlockRow({ index, block, token, actions }: BlockRowProps) {
  const n = index + 1
  const fieldRef = useRef<HTMLTextAreaElement | null>(null)
  useLayoutEffect(() => fitHeight(fieldRef.current), [block.text])
  useEffect(() => {
    const field = fieldRef.current
    if (!field) return
    const breakLine = (event: InputEvent) => {
      if (!isLineBreak(event)) return
      event.preventDefault()
      actions.lineBreak(index)
    }
    const refit = () => fitHeight(field)
    field.addEventListener('beforeinput', breakLine)
    if (!isSizedByCss) window.addEventListener('resize', refit)
    return () => {
      field.removeEventListener('beforeinput', breakLine)
      window.removeEventListener('resize', refit)
    }
  }, [actions, index])
  const isDone = block.type === 'check' && block.done
  const subject = rowSubject(block.text, `item ${n}`)
  return (
    <li className={`block-row is-${block.type}${isDone ? ' is-done' : ''}${token ? ' has-picker' : ''}`}>
      {block.type === 'check' ? (
        <input
          type="checkbox"
          className="block-check"
          aria-label={`Mark ${subject} done`}
          checked={block.done}
          onChange={(e) => actions.tick(index, e.target.checked)}
        />
      ) : (
        <span className="block-dot" aria-hidden="true">
          ·
        </span>
      )}
      <textarea
        ref={(field) => {
          fieldRef.current = field
          actions.register(index, field)
        }}
        className="block-field"
        rows={1}
        aria-label={`Item ${n}`}
        value={block.text}
        placeholder={index === 0 ? 'Jot it down…' : undefined}
        autoComplete="off"
        enterKeyHint="next"
        onChange={(e: ChangeEvent<HTMLTextAreaElement>) => actions.type(index, e.target)}
        onSelect={(e: SyntheticEvent<HTMLTextAreaElement>) => actions.moveCaret(index, e.currentTarget)}
        onBlur={() => actions.leave(index)}
        onKeyDown={(e) => actions.keyDown(index, e)}
      />
      <button
        type="button"
        className="block-tool"
        aria-label={block.type === 'check' ? `Make ${subject} a plain line` : `Make ${subject} a checklist item`}
        onClick={() => actions.toggle(index)}
      >
        ☐
      </button>
      <button type="button" className="block-tool block-delete" aria-label={`Delete ${subject}`} onClick={() => actions.discard(index)}>
        ✕
      </button>
      {token && <MentionPicker query={token.query} onPick={(handle) => actions.pick(index, token, handle)} />}
    </li>
  )
}, isSameRow)
