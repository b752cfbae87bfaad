/** The levels of the headings drawn in `root`, in document order: [1, 2, 2] for an h1 and two h2. */
export const headingLevels = (root: ParentNode = document.body): number[] =>
  [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((heading) => Number(heading.tagName[1]))
