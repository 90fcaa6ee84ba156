// Line-by-line editing of a note's blocks. Every edit hands the whole new list to the owner at once;
// the editor keeps its own copy so typing never waits on the store's round trip.
// Each row is known by a key of its line (on this device only, never stored), carried to every list that arrives
// (a sync, another sheet, our own save laid over the stored note), so a row, its caret and the keys being typed
// stay with its line while lines come and go above or below it.
// A row's field is a textarea so a long line wraps and the row grows, but it holds one line: Enter adds a row.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type KeyboardEvent, type SyntheticEvent } from 'react'
import type { Note, NoteBlock } from '../store/records'
import { toggleBlockType } from '../notebook/blocks'
import { alignBlocks } from '../notebook/blockMerge'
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

// A row's line: its key on this device, never stored or synced.
type LineKey = number

let lastLineKey = 0

function newLineKey(): LineKey {
  return ++lastLineKey
}

function freshKeys(count: number): LineKey[] {
  return Array.from({ length: count }, newLineKey)
}

interface Lines {
  blocks: NoteBlock[]
  keys: LineKey[]
}

interface OpenList {
  key: LineKey
  token: MentionToken
}

interface FocusRequest {
  key: LineKey
  caret: number | 'end'
}

// The last line deleted with ✕, kept for the undo notice; a new deletion takes its place.
interface Deleted {
  block: NoteBlock
  row: number
  seq: number
}

// What a row asks of its editor, naming its line by key: an event that comes in while the rows are being
// redrawn around newly arrived lines still reaches the line it was typed in. One stable object, so rows that did
// not change skip their redraw.
interface RowActions {
  register: (key: LineKey, field: HTMLTextAreaElement | null) => void
  type: (key: LineKey, field: HTMLTextAreaElement) => void
  moveCaret: (key: LineKey, field: HTMLTextAreaElement) => void
  leave: (key: LineKey) => void
  keyDown: (key: LineKey, event: KeyboardEvent<HTMLTextAreaElement>) => void
  lineBreak: (key: LineKey) => void
  tick: (key: LineKey, done: boolean) => void
  toggle: (key: LineKey) => void
  discard: (key: LineKey) => void
  pick: (key: LineKey, token: MentionToken, handle: string) => void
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
  const [lines, setLines] = useState<Lines>(() => ({ blocks: note.blocks, keys: freshKeys(note.blocks.length) }))
  const [open, setOpen] = useState<OpenList | undefined>(undefined)
  const [deleted, setDeleted] = useState<Deleted | undefined>(undefined)
  const current = useRef(lines)
  const echoes = useRef<string[]>([])
  const savesInFlight = useRef(0)
  const passedOver = useRef<NoteBlock[] | undefined>(undefined)
  const shownNote = useRef({ id: note.id, blocks: note.blocks })
  const fields = useRef(new Map<LineKey, HTMLTextAreaElement>())
  const focusAfter = useRef<FocusRequest | undefined>(undefined)
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const owner = useRef(onChange)
  useEffect(() => {
    owner.current = onChange
  })

  // Shows a list that came from elsewhere: each line that continues one on view keeps its key, the rest get new
  // ones. An open suggestion list stays while its line is still there and reads as it did.
  const [adopt] = useState(() => (blocks: NoteBlock[], isSameNote: boolean) => {
    const was = current.current
    const keys = isSameNote ? alignBlocks(was.blocks, blocks).map((at) => (at >= 0 ? was.keys[at] : newLineKey())) : freshKeys(blocks.length)
    current.current = { blocks, keys }
    setLines(current.current)
    setOpen((list) => {
      if (!list) return list
      const row = keys.indexOf(list.key)
      return row >= 0 && blocks[row].text === was.blocks[was.keys.indexOf(list.key)]?.text ? list : undefined
    })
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
    if (incoming === JSON.stringify(current.current.blocks)) return
    adopt(note.blocks, isSameNote)
  }, [note.id, note.blocks, adopt])

  useLayoutEffect(() => {
    const request = focusAfter.current
    if (!request) return
    focusAfter.current = undefined
    const field = fields.current.get(request.key)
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
      if (!truth || JSON.stringify(truth) === JSON.stringify(current.current.blocks)) return
      adopt([...truth], true)
    }
    const edit = (next: Lines) => {
      const shown = current.current.blocks
      current.current = next
      setLines(next)
      const saved = owner.current(next.blocks, shown)
      if (!saved) {
        remember(next.blocks)
        return
      }
      savesInFlight.current++
      saved.then(landed, () => landed(undefined))
    }
    const rowOf = (key: LineKey) => current.current.keys.indexOf(key)
    const lineOf = (key: LineKey): NoteBlock | undefined => current.current.blocks[rowOf(key)]
    const replace = (key: LineKey, block: NoteBlock) => {
      const { blocks, keys } = current.current
      const row = keys.indexOf(key)
      if (row >= 0) edit({ blocks: blocks.map((b, i) => (i === row ? block : b)), keys })
    }
    const insert = (row: number, block: NoteBlock, caret: FocusRequest['caret']) => {
      const { blocks, keys } = current.current
      const key = newLineKey()
      focusAfter.current = { key, caret }
      edit({ blocks: [...blocks.slice(0, row), block, ...blocks.slice(row)], keys: [...keys.slice(0, row), key, ...keys.slice(row)] })
    }
    const close = () => {
      clearTimeout(closeTimer.current)
      setOpen(undefined)
    }
    const remove = (key: LineKey) => {
      const { blocks, keys } = current.current
      const row = keys.indexOf(key)
      if (row < 0) return
      close()
      if (blocks.length > 1) focusAfter.current = { key: keys[row === 0 ? 1 : row - 1], caret: 'end' }
      edit({ blocks: blocks.filter((_, i) => i !== row), keys: keys.filter((_, i) => i !== row) })
    }
    let seq = 0
    // ✕ deletes at once and offers the line back for a few seconds; an empty line has nothing to bring back.
    const discard = (key: LineKey) => {
      const row = rowOf(key)
      const block = current.current.blocks[row]
      if (!block) return
      remove(key)
      seq += 1
      setDeleted(block.text.trim() === '' ? undefined : { block, row, seq })
    }
    // The line comes back where it stood, or at the end when the rows above it have gone meanwhile.
    const restore = (line: Deleted) => {
      setDeleted(undefined)
      insert(Math.min(line.row, current.current.blocks.length), line.block, 'end')
    }
    const enter = (key: LineKey) => {
      const row = rowOf(key)
      if (row < 0) return
      close()
      insert(row + 1, { type: 'text', text: '' }, 0)
    }
    return {
      register: (key, field) => {
        if (field) fields.current.set(key, field)
        else fields.current.delete(key)
      },
      type: (key, field) => {
        const block = lineOf(key)
        if (!block) return
        keepOneLine(field)
        replace(key, { ...block, text: field.value })
        const token = findMentionAt(field.value, caretOf(field))
        clearTimeout(closeTimer.current)
        setOpen(token ? { key, token } : undefined)
      },
      moveCaret: (key, field) => {
        // A caret move may close the list or follow the token it sits in, but never opens one.
        const token = findMentionAt(field.value, caretOf(field))
        setOpen((list) => {
          if (!list || list.key !== key) return list
          if (!token) return undefined
          return sameToken(list.token, token) ? list : { key, token }
        })
      },
      leave: (key) => {
        clearTimeout(closeTimer.current)
        closeTimer.current = setTimeout(() => setOpen((list) => (list && list.key === key ? undefined : list)), SUGGESTION_CLOSE_MS)
      },
      keyDown: (key, event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault()
          enter(key)
        } else if (event.key === 'Backspace' && event.currentTarget.value === '' && current.current.blocks.length > 1) {
          event.preventDefault()
          remove(key)
        }
      },
      lineBreak: enter,
      tick: (key, done) => {
        const block = lineOf(key)
        if (block?.type === 'check') replace(key, { ...block, done, doing: false })
      },
      toggle: (key) => {
        const block = lineOf(key)
        if (block) replace(key, toggleBlockType(block))
      },
      discard,
      restore,
      pick: (key, token, handle) => {
        const block = lineOf(key)
        if (!block) return
        const inserted = insertMention(block.text, token, handle)
        replace(key, { ...block, text: inserted.text })
        close()
        requestAnimationFrame(() => {
          const field = fields.current.get(key)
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
        {lines.blocks.map((block, index) => {
          const key = lines.keys[index]
          return <BlockRow key={key} line={key} index={index} block={block} token={open && open.key === key ? open.token : undefined} actions={actions} />
        })}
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
  line: LineKey
  index: number
  block: NoteBlock
  token: MentionToken | undefined
  actions: RowActions
}

function isSameRow(a: BlockRowProps, b: BlockRowProps): boolean {
  const x = a.block
  const y = b.block
  return (
    a.line === b.line &&
    a.index === b.index &&
    a.token === b.token &&
    a.actions === b.actions &&
    x.type === y.type &&
    x.text === y.text &&
    (x.type === 'text' || (y.type === 'check' && x.done === y.done && Boolean(x.doing) === Boolean(y.doing)))
  )
}

// A row's form is never sent anywhere: its lines are stored as they are typed.
function keepRow(event: SyntheticEvent<HTMLFormElement>): void {
  event.preventDefault()
}

const BlockRow = memo(function BlockRow({ line, index, block, token, actions }: BlockRowProps) {
  const n = index + 1
  const fieldRef = useRef<HTMLTextAreaElement | null>(null)
  useLayoutEffect(() => fitHeight(fieldRef.current), [block.text])
  useEffect(() => {
    const field = fieldRef.current
    if (!field) return
    const breakLine = (event: InputEvent) => {
      if (!isLineBreak(event)) return
      event.preventDefault()
      actions.lineBreak(line)
    }
    const refit = () => fitHeight(field)
    field.addEventListener('beforeinput', breakLine)
    if (!isSizedByCss) window.addEventListener('resize', refit)
    return () => {
      field.removeEventListener('beforeinput', breakLine)
      window.removeEventListener('resize', refit)
    }
  }, [actions, line])
  const isDone = block.type === 'check' && block.done
  const subject = rowSubject(block.text, `item ${n}`)
  return (
    <li className={`block-row is-${block.type}${isDone ? ' is-done' : ''}${token ? ' has-picker' : ''}`}>
      {/* A form of its own per row: the browser's autofill looks over every field of the form a typed-in
          field belongs to, and without one that is every field on the page, measured anew on each key. */}
      <form className="block-form" autoComplete="off" onSubmit={keepRow}>
        {block.type === 'check' ? (
          <input
            type="checkbox"
            className="block-check"
            aria-label={`Mark ${subject} done`}
            checked={block.done}
            onChange={(e) => actions.tick(line, e.target.checked)}
          />
        ) : (
          <span className="block-dot" aria-hidden="true">
            ·
          </span>
        )}
        <textarea
          ref={(field) => {
            fieldRef.current = field
            actions.register(line, field)
          }}
          className="block-field"
          rows={1}
          aria-label={`Item ${n}`}
          value={block.text}
          placeholder={index === 0 ? 'Jot it down…' : undefined}
          autoComplete="off"
          enterKeyHint="next"
          onChange={(e: ChangeEvent<HTMLTextAreaElement>) => actions.type(line, e.target)}
          onSelect={(e: SyntheticEvent<HTMLTextAreaElement>) => actions.moveCaret(line, e.currentTarget)}
          onBlur={() => actions.leave(line)}
          onKeyDown={(e) => actions.keyDown(line, e)}
        />
        <button
          type="button"
          className="block-tool"
          aria-label={block.type === 'check' ? `Make ${subject} a plain line` : `Make ${subject} a checklist item`}
          onClick={() => actions.toggle(line)}
        >
          ☐
        </button>
        <button type="button" className="block-tool block-delete" aria-label={`Delete ${subject}`} onClick={() => actions.discard(line)}>
          ✕
        </button>
        {token && <MentionPicker query={token.query} onPick={(handle) => actions.pick(line, token, handle)} />}
      </form>
    </li>
  )
}, isSameRow)
