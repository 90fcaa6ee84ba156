// A calm holding screen for a tab whose content has not arrived.

export function EmptyScreen({ title, line }: { title: string; line: string }) {
  return (
    <section className="screen empty-screen" aria-label={title}>
      <h1 className="screen-title">{title}</h1>
      <p className="muted">{line}</p>
    </section>
  )
}
