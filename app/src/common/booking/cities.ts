import { pinyin } from 'pinyin-pro'

export interface CityRow {
  Id: number
  Name: string
}

export interface CityEntry extends CityRow {
  PinYin: string
}

export interface CityGroup {
  name: string
  list: CityEntry[]
}

/**
 * The capital Latin letter that starts a name's pinyin; '#' for a name that starts with neither a Chinese
 * character nor a letter. The whole name is read, so a character with two readings takes the one the city's
 * name gives it (重庆 is C, not Z).
 */
export function initialOf(name: string): string {
  const [first = ''] = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })
  const letter = first.charAt(0).toUpperCase()
  return /^[A-Z]$/.test(letter) ? letter : '#'
}

/**
 * Groups cities under the initial of their name, groups and letters in the order their first city comes in the
 * answer (not sorted); a city without a name is left out.
 */
export function groupCities(rows: readonly CityRow[]): { indexList: CityGroup[]; aList: string[] } {
  const indexList: CityGroup[] = []
  const aList: string[] = []
  for (const { Id, Name } of rows) {
    if (!Name) continue
    const PinYin = initialOf(Name)
    let group = indexList.find((candidate) => candidate.name === PinYin)
    if (!group) {
      aList.push(PinYin)
      group = { name: PinYin, list: [] }
      indexList.push(group)
    }
    group.list.push({ PinYin, Name, Id })
  }
  return { indexList, aList }
}
