/*
 * Draws the share confirmation with plain DOM calls and turns the member's choice into a boolean.
 * `confirmShare` builds the whole box detached, attaches the listeners, appends it to the body and
 * focuses the share button. A click or Escape then runs `end`, which takes everything down and
 * settles the promise. The styles travel inside the overlay, so removing that one node removes
 * them too.
 */
import type { SharedPage } from '../ports'

/**
 * Keyed by the scene type, so a scene added there fails the type check until it has a heading
 * here.
 */
const SCENES: Record<SharedPage['scene'], string> = { session: '分享给微信好友', timeline: '分享到朋友圈' }

const STYLE = `
.share-sandbox{position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;
  background:rgba(0,0,0,.6);font-family:inherit}
.share-sandbox__box{width:min(86vw,340px);box-sizing:border-box;padding:20px 18px 16px;border-radius:12px;
  background:#fff;color:#333;font-size:14px;line-height:1.5}
.share-sandbox__head{margin:0 0 4px;font-size:17px;font-weight:700;text-align:center}
.share-sandbox__note{margin:0 0 14px;color:#999;font-size:12px;text-align:center}
.share-sandbox__card{display:flex;gap:10px;padding:10px;border-radius:8px;background:#f5f5f5}
.share-sandbox__thumb{flex:none;width:56px;height:56px;border-radius:4px;object-fit:cover;background:#e5e5e5}
.share-sandbox__text{min-width:0}
.share-sandbox__title{margin:0;font-weight:700;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.share-sandbox__summary{margin:2px 0 0;color:#666;font-size:13px}
.share-sandbox__link{margin:10px 0 0;color:#124f9f;font-size:12px;word-break:break-all}
.share-sandbox__buttons{display:flex;gap:12px;margin-top:18px}
.share-sandbox__buttons button{flex:1;height:40px;border:0;border-radius:20px;font-size:15px}
.share-sandbox__cancel{background:#f2f3f5;color:#333}
.share-sandbox__share{background:#07c160;color:#fff}
`

/**
 * Text goes in through `textContent`, so markup in a page's title or summary is shown literally.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** Shows what would be shared and resolves true on "分享", false on "取消" (or the Escape key). */
export function confirmShare(page: SharedPage): Promise<boolean> {
  return new Promise((resolve) => {
    const style = element('style', '')
    style.textContent = STYLE
    const overlay = element('div', 'share-sandbox')
    const box = element('div', 'share-sandbox__box')
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    // Names the dialog by its heading; the value must equal the `head.id` set below.
    box.setAttribute('aria-labelledby', 'share-sandbox-head')
    const head = element('h2', 'share-sandbox__head', SCENES[page.scene])
    head.id = 'share-sandbox-head'
    const note = element('p', 'share-sandbox__note', '微信分享沙盒：确认后视为分享成功')
    const card = element('div', 'share-sandbox__card')
    const thumb = element('img', 'share-sandbox__thumb')
    thumb.src = page.imageUrl
    thumb.alt = '分享缩略图'
    const text = element('div', 'share-sandbox__text')
    text.append(
      element('p', 'share-sandbox__title', page.title),
      element('p', 'share-sandbox__summary', page.summary),
    )
    card.append(thumb, text)
    const link = element('p', 'share-sandbox__link', page.href)
    const buttons = element('div', 'share-sandbox__buttons')
    const cancel = element('button', 'share-sandbox__cancel', '取消')
    const share = element('button', 'share-sandbox__share', '分享')
    cancel.type = 'button'
    share.type = 'button'
    buttons.append(cancel, share)
    box.append(head, note, card, link, buttons)
    overlay.append(style, box)

    // Refers to `onKey`, declared after it; that works because `end` runs only from an event, when
    // both exist.
    const end = (shared: boolean) => {
      // This listener sits on the document, so removing the overlay alone would leave it behind,
      // one more for each share.
      document.removeEventListener('keydown', onKey)
      overlay.remove()
      resolve(shared)
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') end(false)
    }
    cancel.addEventListener('click', () => end(false))
    share.addEventListener('click', () => end(true))
    document.addEventListener('keydown', onKey)
    document.body.appendChild(overlay)
    // Focus takes effect only on a node in the document, hence after the append. Enter or Space
    // then confirms the share.
    share.focus()
  })
}
