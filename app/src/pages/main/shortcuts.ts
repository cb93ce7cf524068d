// The home screen's grid: four fixed shortcuts and a fifth that depends on who is signed in.
import type { IconName } from '@/components/icons'
import { isSignedIn, type UserRecord } from '@/shell'

export interface Shortcut {
  name: string
  icon: IconName
  url: string
  /** opened without a sign-in */
  public: boolean
}

export const cuIconList_old: readonly Shortcut[] = [
  { name: '商城', icon: 'cart', url: '/pages/mall/index', public: false },
  { name: '客户管理', icon: 'group', url: '/pages/user/channel', public: false },
  { name: '店铺收益', icon: 'money', url: '/pages/user/income_details', public: false },
  { name: '我要推广', icon: 'rise', url: '/pages/user/share', public: false },
]

/** The head shop (user 2) and guests get the points mall; every other agent the promotion standard. */
export function fifthShortcut(user: Partial<UserRecord>): Shortcut {
  return isSignedIn(user) && Number(user.id) !== 2
    ? { name: '晋级标准', icon: 'form', url: '/pages/user/rule', public: true }
    : { name: '积分', icon: 'shop', url: '/pages/mall/jf_goods_list', public: true }
}

export const buildGrid = (user: Partial<UserRecord>): Shortcut[] => [...cuIconList_old, fifthShortcut(user)]
