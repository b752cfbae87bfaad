import { pageStack } from './stack/current'

/**
 * For an overlay over the screens (the picture preview, a sheet, a dialog): while it is up, back closes it by
 * calling `close` and pops no screen. Call the returned release when it closes any other way.
 */
export function holdBack(close: () => void): () => void {
  return pageStack().holdBack(close)
}
