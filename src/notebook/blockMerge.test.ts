import { describe, expect, it } from 'vitest'
import type { NoteBlock } from '../store/records'
import { mergeBlocks } from './blockMerge'

// A compact way to write lines: "- x" an open item, "x x" a done one, "> x" one in doing, anything else a text line.
function lines(...written: string[]): NoteBlock[] {
  return written.map((line) => {
    if (line.startsWith('- ')) return { type: 'check', text: line.slice(2), done: false }
    if (line.startsWith('x ')) return { type: 'check', text: line.slice(2), done: true }
    if (line.startsWith('> ')) return { type: 'check', text: line.slice(2), done: false, doing: true }
    return { type: 'text', text: line }
  })
}

function written(blocks: NoteBlock[]): string[] {
  return blocks.map((b) => (b.type === 'text' ? b.text : `${b.done ? 'x' : b.doing ? '>' : '-'} ${b.text}`))
}

describe('mergeBlocks', () => {
  it.each([
    ['a tick against a line added elsewhere keeps both', ['- a', '- b'], ['x a', '- b'], ['- a', '- b', '- c'], ['x a', '- b', '- c']],
    ['a line added here and one elsewhere keep both, ours first', ['- a'], ['- a', '- mine'], ['- a', '- theirs'], ['- a', '- mine', '- theirs']],
    ['the same line added on both sides is kept once', ['- a'], ['- a', '- b'], ['- a', '- b'], ['- a', '- b']],
    ['a typed letter against a tick on another line keeps both', ['- sear', '- plate'], ['- seared', '- plate'], ['- sear', 'x plate'], ['- seared', 'x plate']],
    ['an edit against a deletion keeps the edited line', ['- a', '- b'], ['- a', '- b!'], ['- a'], ['- a', '- b!']],
    ['a deletion against no change deletes', ['- a', '- b'], ['- a'], ['- a', '- b', '- c'], ['- a', '- c']],
    ['both sides editing one line: ours wins', ['- a'], ['x a'], ['> a'], ['x a']],
    ['a line inserted here between two lines stays in place', ['one', 'three'], ['one', 'two', 'three'], ['one', 'three', '- four'], ['one', 'two', 'three', '- four']],
    ['nothing changed here gives theirs', ['- a'], ['- a'], ['x a', 'b'], ['x a', 'b']],
    ['nothing changed there gives ours', ['- a'], ['', '- a'], ['- a'], ['', '- a']],
    ['blank lines left out here are dropped unless edited there', ['', '- a', ' '], ['- a', '- b'], ['', '- a', ' ', '- c'], ['- a', '- b', '- c']],
    ['a line deleted here but advanced there stays, advanced', ['- a', '- b', '- c'], ['- a', '- c'], ['- a', '> b', '- c'], ['- a', '> b', '- c']],
  ])('%s', (_, base, ours, theirs, merged) => {
    expect(written(mergeBlocks(lines(...base), lines(...ours), lines(...theirs)))).toEqual(merged)
  })
})
