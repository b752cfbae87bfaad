import type { Migration } from 'kysely'
import * as users from './20261223T0001_users'
import * as content from './20261223T0002_content'
import * as requestLimits from './20261224T0500_request_limits'
import * as categoryIcons from './20261224T0100_category_icons'
import * as booking from './20261224T0200_booking'
import * as mall from './20261224T0600_mall'
import * as goodsPayments from './20261224T0700_goods_payments'
import * as accounts from './20261225T0100_accounts'
import * as listCounts from './20261226T0100_list_counts'
import * as community from './20261226T0200_community'
import * as activitiesResults from './20261226T0300_activities_results'
import * as userCounts from './20261227T0100_user_counts'
import * as userChanges from './20261227T0200_user_changes'
import * as refunds from './20261228T0100_refunds'
import * as unratedComments from './20261231T0100_unrated_comments'

/** Every migration by its timestamped name; new ones are added at the end. */
export const migrations: Record<string, Migration> = {
  '20261223T0001_users': users,
  '20261223T0002_content': content,
  '20261224T0100_category_icons': categoryIcons,
  '20261224T0200_booking': booking,
  '20261224T0500_request_limits': requestLimits,
  '20261224T0600_mall': mall,
  '20261224T0700_goods_payments': goodsPayments,
  '20261225T0100_accounts': accounts,
  '20261226T0100_list_counts': listCounts,
  '20261226T0200_community': community,
  '20261226T0300_activities_results': activitiesResults,
  '20261227T0100_user_counts': userCounts,
  '20261227T0200_user_changes': userChanges,
  '20261228T0100_refunds': refunds,
  '20261231T0100_unrated_comments': unratedComments,
}
