import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { ScreenPage } from '@/core/shell/page'
import { loginGate } from '@/core/ui/loginGate'
import { createShareSheet, invitationLink, type ShareData } from './shareSheet'

/** The registration page an invitation leads to, before the member's code. */
export const INVITATION_PATH = '/register/index?yqm='
const QR_MARGIN = 10
const DRAW_DELAY_MS = 100

/** What the home screen's share sheet sends. */
export const HOME_SHARE: ShareData = {
  title: 'Tarnwell',
  href: INVITATION_PATH,
  summary: '拉近零距离，一款为你设计的设备租赁交易平台',
}

/**
 * The invitation popup (the member's code, "复制", the QR code of the invitation address, "转发邀请") and the
 * share sheet it leads to.
 */
export function createInvitation(ctx: AppContext, page: Pick<ScreenPage, 'life'>) {
  const state = reactive({
    showCenterVisible: false,
    qrcodeText: INVITATION_PATH,
    qrcodeSize: 129,
  })
  const sheet = createShareSheet(ctx, () => ({ sharaData: HOME_SHARE, yqm: ctx.login.yqm }))

  // The popup's canvas comes with its view, which may arrive after the draw is due: the draw waits for it.
  let canvas: HTMLCanvasElement | null = null
  let codeWanted = false

  function toFriend() {
    if (!loginGate(ctx, page.life)) return
    state.showCenterVisible = true
    page.life.later(DRAW_DELAY_MS, makeCode)
  }

  function makeCode() {
    if (!state.showCenterVisible) return
    codeWanted = true
    if (canvas) void drawOn(canvas)
  }

  /** The view hands over the popup's canvas when it is drawn, and null when it is gone. */
  function attachCanvas(element: HTMLCanvasElement | null) {
    canvas = element
    if (element && codeWanted) void drawOn(element)
  }

  async function drawOn(target: HTMLCanvasElement) {
    codeWanted = false
    ctx.ui.loading('二维码生成中')
    try {
      await ctx.platform.qrcode.draw(target, invitationLink(state.qrcodeText, ctx.login.yqm), {
        size: state.qrcodeSize,
        margin: QR_MARGIN,
      })
    } catch {
      // The popup still shows the code to copy.
    } finally {
      ctx.ui.hideLoading()
    }
  }

  function close() {
    state.showCenterVisible = false
    codeWanted = false
  }

  // A copy gets no message of the app's own; only a copy that failed is told.
  function copy() {
    ctx.platform.clipboard.write(String(ctx.login.yqm)).catch(() => ctx.ui.toast('复制失败'))
  }

  function forward() {
    close()
    sheet.sharePopup(true)
  }

  return { state, sheet, toFriend, makeCode, attachCanvas, close, copy, forward }
}

export type Invitation = ReturnType<typeof createInvitation>
