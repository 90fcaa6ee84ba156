// Previous and next page, with "Page n/m" between; nothing when there is only one page.
import { Glyph } from '../ui/icons'
export interface PagerProps {
  /**
   * Counted from 1, as shown to the reader: the back button is disabled at 1 and the forward one
   * at the page count.
   */
  page: number
  pages: number
  onPrevious: () => void
  onNext: () => void
  variant?: 'dark' | 'paper'
}

export function Pager({ page, pages, onPrevious, onNext, variant = 'dark' }: PagerProps) {
  // Covers a count of 0 as well, so an empty list never reads "Page 1/0".
  if (pages <= 1) return null
  return (
    <div className={`pager pager-${variant}`}>
      <button type="button" className="pager-button" aria-label="Previous page" disabled={page <= 1} onClick={onPrevious}>
        <Glyph char="◂" />
      </button>
      <span className="pager-text">{`Page ${page}/${pages}`}</span>
      <button type="button" className="pager-button" aria-label="Next page" disabled={page >= pages} onClick={onNext}>
        <Glyph char="▸" />
      </button>
    </div>
  )
}
