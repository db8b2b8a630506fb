// Which shops a console request may touch: an owner's every shop, anyone else's their own.
import { STAFF_MESSAGES as M } from '../../contract/console/staff'
import type { Repos } from '../db/repos'
import { shopById } from '../geo'
import { StaffRefusal } from './staff_accounts'
import type { StaffCaller } from './staff_sessions'

/** Throws unless the caller acts for the shop (404 for a shop that does not exist). */
export async function actsFor(repos: Repos, caller: StaffCaller, shopId: number): Promise<void> {
  if (!(await shopById(repos, shopId))) throw new StaffRefusal(404, '店铺不存在')
  if (caller.role === 'owner') return
  if (!(await repos.staff.shopsOf(caller.staffId)).includes(shopId)) throw new StaffRefusal(403, M.foreignShop)
}
