// The two outside take-out apps of the food screen, and what a tap on one of their tiles does.

import { launchApp, type AppTarget } from '@/kit'
import { msg } from '@/plugins'

export interface TakeOutApp extends AppTarget {
  /** tile picture under the static picture address */
  picture: string
  name: string
}

export const takeOutApps: TakeOutApp[] = [
  { name: '美团外卖', picture: 'service/img-meituan.png', androidPackage: 'com.sankuai.meituan.takeoutnew', scheme: 'com.sankuai.meituan.takeoutnew' },
  // The blank before the dot is part of the picture's name.
  { name: '饿了么', picture: 'service/img-eleme .png', androidPackage: 'me.ele', scheme: 'eleme' },
]

function errorText(e: unknown): string {
  if (e && typeof e === 'object' && 'errMsg' in e) return String((e as { errMsg: unknown }).errMsg)
  return e instanceof Error ? e.message : String(e)
}

/** Launches the app, or says to install it first; a refused launch shows the system's message. */
export async function openTakeOutApp(app: TakeOutApp): Promise<void> {
  try {
    if ((await launchApp(app)) === 'missing') msg('请先安装应用')
  } catch (e) {
    msg(errorText(e))
  }
}
