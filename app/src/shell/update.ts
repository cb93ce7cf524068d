import type { Dialogs } from '@/platform/types'
import type { ServiceClient } from './service'
import { VERSION_CODE } from './facts'

/** Asks "index/update" for the newest version code and tells the user when this one is older. */
export function checkForUpdate(service: Pick<ServiceClient, 'httpPost'>, dialogs: Dialogs): void {
  service.httpPost('index/update').then((reply) => {
    const ver = parseInt(String(reply.result?.ver), 10)
    if (Number.isFinite(ver) && VERSION_CODE < ver) {
      void dialogs.modal({
        title: '新版更新提示',
        content:
          '发现新版本，为了您有更好的购物体验，请前往应用市场更新最新版本。\n\n当前版本：' +
          VERSION_CODE +
          '\n最新版本：' +
          reply.result.ver,
        showCancel: false,
      })
    }
  })
}
