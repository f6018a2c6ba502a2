// Stands in for a page that is still being built: a heading and what will be there.
export function placeholderPage(title: string, coming: string) {
  function Placeholder() {
    return (
      <section className="page placeholder-page">
        <h1>{title}</h1>
        <p className="muted">{coming}</p>
      </section>
    );
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}
