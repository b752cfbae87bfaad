import { chooseLocation, getLocation, type Place } from '@/platform/location'

/** The place the user confirms in the picker, centred on the current position; undefined if none. */
export async function getlos(): Promise<Place | undefined> {
  try {
    return await chooseLocation(await getLocation())
  } catch {
    return undefined
  }
}
