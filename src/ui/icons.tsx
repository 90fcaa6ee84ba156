// Small line icons drawn in place of glyphs that stock phone and desktop fonts may lack (a missing one shows as a box).
import type { ReactNode } from 'react'
import './elements.css'

const PATHS = {
  plus: 'M12 5v14M5 12h14',
  search: 'M10.5 4.5a6 6 0 1 0 0 12a6 6 0 1 0 0-12M15 15l5 5',
  pencil: 'M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5L4 20zM13.5 7l3 3',
  cross: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
  back: 'M15 5.5L8.5 12L15 18.5',
  forward: 'M9 5.5L15.5 12L9 18.5',
  warning: 'M12 4L21 19.5H3zM12 10v4.5M12 17.2v.3',
  upload: 'M12 15.5V5M7.5 9.5L12 5l4.5 4.5M5 19h14',
  stopwatch: 'M12 6a7.5 7.5 0 1 0 0 15a7.5 7.5 0 1 0 0-15M12 13.5V9.5M10 2.5h4M12 2.5V6',
} as const

export type IconName = keyof typeof PATHS

/** An icon at the size of the text around it, hidden from assistive technology. */
export function Icon({ name, className }: { name: IconName; className?: string }) {
  return (
    <svg className={className ? `icon ${className}` : 'icon'} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={PATHS[name]} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  )
}

/** The glyph each icon stands for: the text keeps the glyph, read aloud and copied as written, while the icon is what shows. */
const GLYPH_ICONS: Record<string, IconName> = {
  '＋': 'plus',
  '⌕': 'search',
  '✎': 'pencil',
  '✕': 'cross',
  '◂': 'back',
  '▸': 'forward',
  '⚠': 'warning',
}

/** One glyph drawn as its icon, the character itself kept in the text for assistive technology and copying. */
export function Glyph({ char }: { char: string }) {
  const name = GLYPH_ICONS[char]
  if (name === undefined) return <>{char}</>
  return (
    <span className="glyph">
      <Icon name={name} />
      <span className="visually-hidden">{char}</span>
    </span>
  )
}

/** A label whose first character may be such a glyph ("＋ New recipe"), drawn with the icon in its place. */
export function GlyphLabel({ text }: { text: string }): ReactNode {
  const first = text.charAt(0)
  if (GLYPH_ICONS[first] === undefined) return text
  return (
    <>
      <Glyph char={first} />
      {text.slice(1)}
    </>
  )
}
