// The embedded reader's roster structurer: a printed weekly schedule, read by the layout of its words.
import type { OcrPage } from './layout'
import type { RosterAnswer } from './answerShape'

/** The week's dates and each person's row, from where the words stand on the page. */
export function structureRoster(page: OcrPage): RosterAnswer {
  void page
  return { dates: [], rows: [] }
}
