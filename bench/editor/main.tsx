// A page with only the block editor over a stored 60-row note, saving every change the way the day log does.
// The typing benchmark drives it; it also serves to look at the editor at phone and desktop size.
import { createRoot } from 'react-dom/client'
import { BlockEditor } from '../../src/daylog/BlockEditor'
import { db } from '../../src/store/db'
import { isReady, useLive } from '../../src/store/liveQuery'
import { saveNote } from '../../src/store/notebookOps'
import type { Note, NoteBlock } from '../../src/store/records'
import { todayKey } from '../../src/store/values'
import '../../src/ui/tones.css'
import '../../src/ui/app.css'

const NOTE_ID = 'bench-note'
const WORDS = ['jus', 'brunoise', 'shallots', 'veal stock', 'beurre blanc', 'tuile', 'gel', 'crumb', 'confit', 'garnish']
const PEOPLE = ['Ana', 'Sam', 'Kofi', 'Mei', 'Luca', 'Ines']

declare global {
  interface Window {
    benchSaves: number
    benchFrames: number[]
  }
}
// Set while the module loads, so both exist before the first key press; a driver can reset them
// between runs by assigning again.
window.benchSaves = 0
window.benchFrames = []

// Key press to the first moment after the next frame was produced.
document.addEventListener(
  'keydown',
  (event) => {
    // The event's own timestamp shares its clock with performance.now(), so time the key spent
    // queued before this listener ran is counted too.
    const pressed = event.timeStamp
    requestAnimationFrame(() => {
      // A frame callback runs before style, layout and paint; the message posted from it arrives
      // as a later task, so the figure takes in that rendering work.
      const after = new MessageChannel()
      after.port1.onmessage = () => window.benchFrames.push(performance.now() - pressed)
      after.port2.postMessage(0)
    })
  },
  true,
)

function seedBlocks(): NoteBlock[] {
  return Array.from({ length: 60 }, (_, i): NoteBlock => {
    const word = WORDS[i % WORDS.length]
    // Only the first word of an entry becomes the tag, since a tag ends at a space: row 0 reads
    // "jus for the pass #veal".
    if (i % 3 === 0) return { type: 'text', text: `${word} for the pass #${WORDS[(i + 3) % WORDS.length].split(' ')[0]}` }
    return { type: 'check', text: `${word} @${PEOPLE[i % PEOPLE.length].toLowerCase()}`, done: i % 4 === 1, ...(i % 5 === 2 ? { doing: true } : {}) }
  })
}

async function seed(): Promise<void> {
  const stamp = new Date().toISOString()
  await db.people.bulkPut(
    PEOPLE.map((name, i) => ({ id: `bench-person-${i}`, name, station: ['Grill', 'Sauce', 'Pastry'][i % 3], sortOrder: i, updatedAt: stamp, deleted: 0 as const, dirty: 0 as const })),
  )
  // The fixed id with put means each load overwrites the last run's edits with the same 60 rows.
  const note: Note = { id: NOTE_ID, date: todayKey(), blocks: seedBlocks(), tags: [], people: [], updatedAt: stamp, deleted: 0, dirty: 0 }
  await db.notes.put(note)
}

function Page() {
  const note = useLive(() => db.notes.get(NOTE_ID), [])
  if (!isReady(note) || !note) return null
  return (
    <main className="tab-view">
      <div className="screen">
        <h1 className="screen-title">Edit today</h1>
        <div className="card" style={{ marginTop: 16, padding: 8 }}>
          <BlockEditor
            note={note}
            onChange={(blocks) => {
              // Counted only once the save resolves, so a rejected save adds nothing.
              void saveNote({ ...note, blocks }).then(() => {
                window.benchSaves++
              })
            }}
          />
        </div>
      </div>
    </main>
  )
}

// Rendering waits for the seed, so the editor never opens on a previous load's note.
void seed().then(() => {
  const root = document.getElementById('root')
  if (root) createRoot(root).render(<Page />)
})
