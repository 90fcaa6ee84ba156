// The recipe's initial on a small tile in its category's tone; decoration only.
import { badgeLetter, categoryTone } from './recipeText'

export interface LetterBadgeProps {
  text: string
  category: string
}

export function LetterBadge({ text, category }: LetterBadgeProps) {
  return (
    <span className={`letter-badge tone-${categoryTone(category)}`} aria-hidden="true">
      {badgeLetter(text)}
    </span>
  )
}
