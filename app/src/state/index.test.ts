/*
 * Checks how copeFun merges its input into the shared store: a part with content replaces its
 * field, while an absent, null or empty part leaves it alone.
 */
import type { CategoryRecord, UserInfo } from '@tessaly/contract'
import { beforeEach, describe, expect, it } from 'vitest'
import { copeFun, store } from './index'

const user = (UserId: number) => ({ UserId, NickName: `u${UserId}` }) as UserInfo
const cities: CategoryRecord[] = [{ Id: 1, Name: '北京' }]

// The store is one module-level object, so values set by one test would otherwise reach the next.
beforeEach(() => {
  store.UserData = null
  store.CityData = []
})

describe('copeFun', () => {
  it('replaces each part that is present and not empty', () => {
    copeFun({ UserInfo: user(1), CityList: cities })
    // Reading the reactive store gives a proxy, so toEqual compares contents; toBe against the
    // plain object would fail.
    expect(store.UserData).toEqual(user(1))
    expect(store.CityData).toEqual(cities)
  })

  it.each([
    ['absent parts', {}],
    ['an empty city list and an empty record', { CityList: [], UserInfo: {} as UserInfo }],
    ['null parts', { CityList: null, UserInfo: null }],
  ])('leaves the state as it was for %s', (_case, input) => {
    // Filled first, so a wrongly cleared field shows up.
    copeFun({ UserInfo: user(2), CityList: cities })
    copeFun(input)
    expect(store.UserData).toEqual(user(2))
    expect(store.CityData).toEqual(cities)
  })

  it('replaces one part without touching the other', () => {
    copeFun({ UserInfo: user(2), CityList: cities })
    copeFun({ UserInfo: user(3) })
    expect(store.UserData).toEqual(user(3))
    expect(store.CityData).toEqual(cities)
  })
})
