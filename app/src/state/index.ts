import type { CategoryRecord, UserInfo } from '@tessaly/contract'
import { reactive } from 'vue'

export interface GlobalState {
  /** the last user-info record loaded */
  UserData: UserInfo | null
  /** the city list, loaded once by the venue list */
  CityData: CategoryRecord[]
}

export const store: GlobalState = reactive({ UserData: null, CityData: [] })

/** Each part that is present and not empty replaces its field; the rest stays as it was. */
export function copeFun({
  UserInfo,
  CityList,
}: {
  UserInfo?: UserInfo | null
  CityList?: CategoryRecord[] | null
}): void {
  if (UserInfo && Object.keys(UserInfo).length > 0) store.UserData = UserInfo
  if (CityList && CityList.length > 0) store.CityData = CityList
}
