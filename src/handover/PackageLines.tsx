// The lines a handover package holds, as both the passing and the receiving cook see them.
import type { HandoverPackage } from './handoverPackage'

/**
 * Draws the four lists in a fixed order: items, 86, VIP, notes. An empty list adds no rows, and a
 * package with nothing in it gives an empty list element. Keys come from a letter and the
 * position, not the text, so two lines with the same words can stand side by side.
 */
export function PackageLines({ pkg }: { pkg: HandoverPackage }) {
  return (
    <ul className="handover-lines">
      {pkg.items.map((item, i) => (
        <li key={`i${i}`} className="handover-line">
          <span className={item.doing ? 'handover-mark is-doing' : 'handover-mark'} aria-label={item.doing ? 'Doing' : 'Open'}>
            {item.doing ? '◐' : '○'}
          </span>
          {item.text}
        </li>
      ))}
      {pkg.eightySix.map((text, i) => (
        <li key={`e${i}`} className="handover-line is-86">
          <span className="handover-mark">86</span>
          {text}
        </li>
      ))}
      {pkg.vip.map((text, i) => (
        <li key={`v${i}`} className="handover-line is-vip">
          <span className="handover-mark">VIP</span>
          {text}
        </li>
      ))}
      {pkg.notes.map((text, i) => (
        <li key={`n${i}`} className="handover-line">
          <span className="handover-mark">–</span>
          {text}
        </li>
      ))}
    </ul>
  )
}
