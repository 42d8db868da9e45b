import type { AppContext } from '@/core/context'
import { routes } from '@/routes'

/** A fixed layout that loads nothing; only its address block leads somewhere. */
export function createConfirmOrderScreen(ctx: AppContext) {
  return { chooseAddress: () => ctx.nav.open(routes.addresslist) }
}

/** The card's sample texts. */
export const SAMPLE = {
  name: '三一SY215C挖掘机',
  distance: '2.5km',
  model: 'SY215C',
  date: '2026-03-02',
  address: '山东省济南市历下区解放路1号',
  tel: '13800138000',
}
