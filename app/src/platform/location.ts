/*
 * Gives screens the phone's position, a sheet for naming a place there, and a way to show a place
 * on a map. The first two return promises that reject with a plain object holding `errMsg`, not
 * with an Error. `chooseLocation` does not look up the position itself; the caller passes it in,
 * for instance from `getLocation`.
 */
import { createApp } from 'vue'
import { holdBack } from './overlay'

export interface Position {
  latitude: number
  longitude: number
}

export interface Place extends Position {
  name: string
  address: string
}

export function getLocation(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject({ errMsg: '无法获取位置' })
    // Only a denied permission has its own message; an unavailable position and the 15-second
    // timeout share the other.
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) =>
        reject({ errMsg: error.code === error.PERMISSION_DENIED ? '未允许获取位置' : '无法获取位置' }),
      { enableHighAccuracy: true, timeout: 15000 },
    )
  })
}

/** A bottom sheet at the given position where the user names the place; rejects when cancelled. */
export async function chooseLocation(position: Position): Promise<Place> {
  // the sheet and its controls load on first use
  const { default: LocationSheet } = await import('./LocationSheet.vue')
  return new Promise((resolve, reject) => {
    // back cancels the sheet
    const release = holdBack(() => shown.cancel())
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = createApp(LocationSheet, {
      ...position,
      onConfirm: (place: { name: string; address: string }) => {
        // Closing comes first, so the sheet is gone before the caller continues.
        close()
        // `position` is spread last, so the coordinates returned are the ones passed in.
        resolve({ ...place, ...position })
      },
      onCancel: () => {
        close()
        reject({ errMsg: 'chooseLocation:fail cancel' })
      },
    })
    // Used by both outcomes: gives up the hold on back, unmounts the sheet and removes its host
    // element from the page.
    const close = () => {
      release()
      sheet.unmount()
      host.remove()
    }
    // The back callback above reads `shown` only when it runs, so it must not be called before
    // this line.
    const shown = sheet.mount(host) as InstanceType<typeof LocationSheet>
  })
}

export function openLocation({
  latitude,
  longitude,
  name = '',
  address = '',
}: Place | (Position & Partial<Place>)): void {
  // Longitude comes first: latitude 30.2 and longitude 120.1 give `120.1,30.2`. An empty name
  // falls back to the address, then to the fixed label.
  const params = new URLSearchParams({
    position: `${longitude},${latitude}`,
    name: name || address || '位置',
    coordinate: 'wgs84',
    callnative: '1',
  })
  window.open(`https://uri.amap.com/marker?${params}`, '_blank', 'noopener')
}
