// The participants of an entry list, as the exact-name lookup keeps them. Operators separate names with the
// Chinese or Latin comma, the enumeration comma, semicolons, slashes or line breaks; spaces inside a name
// (a romanised one) stay, runs of them become one.
const SEPARATORS = new RegExp('[,，、;；/\\n\\r\\t]+') // a string, so the compiled server stays ASCII

export const MAX_NAME = 50

/** One typed or listed name as it is compared: trimmed, inner spaces of any width as one plain space. */
export function normalName(name: string): string {
  return name.normalize('NFKC').replace(/\s+/g, ' ').trim()
}

/** The distinct names of an entry list. */
export function namesOf(entryList: string): string[] {
  const names = entryList
    .split(SEPARATORS)
    .map(normalName)
    .filter((name) => name.length > 0)
  return [...new Set(names)]
}
