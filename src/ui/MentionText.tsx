// A line of text with its @mentions and #tags set apart, for the dark screens or for paper cards.
import { Fragment } from 'react'
import { splitTokens } from '../notebook/blocks'
import './elements.css'

export interface MentionTextProps {
  text: string
  variant?: 'dark' | 'paper'
}

export function MentionText({ text, variant = 'dark' }: MentionTextProps) {
  return (
    <span className={`mention-text mention-text-${variant}`}>
      {splitTokens(text).map((piece, i) =>
        piece.kind === 'plain' ? (
          <Fragment key={i}>{piece.text}</Fragment>
        ) : (
          <span key={i} className={piece.kind === 'mention' ? 'token-mention' : 'token-tag'}>
            {piece.text}
          </span>
        ),
      )}
    </span>
  )
}
