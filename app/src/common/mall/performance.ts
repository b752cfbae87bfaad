import type { ShowingDayRecord } from '@tessaly/contract'

/** A showing day as the two-column picker takes it: the date, then that day's showings. */
export interface ShowingColumn {
  text: string
  value: string
  children: { text: string; value: string }[]
}

export function showingColumns(days: readonly ShowingDayRecord[] | null | undefined): ShowingColumn[] {
  if (!Array.isArray(days)) return []
  return days.map((day) => {
    const text = String(day.date ?? '').slice(0, 10)
    return {
      text,
      value: text,
      children: (day.ChildrenList ?? []).map((showing: { Name: string }) => ({
        text: showing.Name,
        value: showing.Name,
      })),
    }
  })
}

/** The entry the picker fills in: the day, one space, the showing. */
export const showingEntry = (day: string, showing: string): string => `${day} ${showing}`

/** Stored entries back into their list; an empty text gives one empty entry. */
export const entriesOf = (text: string | null | undefined): string[] => String(text ?? '').split(',')

/** Entries for the server, in their order, empty ones included. */
export const joinEntries = (entries: readonly string[]): string => entries.join(',')
