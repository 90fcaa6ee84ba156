import { PageHeader } from '../ui/PageHeader'

export function TodayScreen() {
  return (
    <section className="screen" aria-label="Today">
      <PageHeader eyebrow="Today" title="Today" showSync />
    </section>
  )
}
