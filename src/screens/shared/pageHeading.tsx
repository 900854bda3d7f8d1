/** A page's level-one heading where its look shows none (the logo, a tab bar): read, not drawn. */
export function PageHeading({ text }: { text: string }) {
  return <h1 className="vexo-sr-only">{text}</h1>;
}
