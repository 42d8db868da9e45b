import type { SendAhead } from '@/core/nav/registry'

// Apart from the screen's model: the route table sends the tab's first request as the tab opens.
/** The member's counters. */
export const fbcountBody = (vipId: number | string | null) => ({ vipId })

export const sendMineAhead: SendAhead = ({ api, login }) => {
  void api.postJson('fbcount', fbcountBody(login.vipId)).catch(() => {})
}
