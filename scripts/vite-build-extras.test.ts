/*
 * Runs the page transforms of two build plugins on short markup strings, without a Vite build. A
 * helper calls a plugin's handler with the markup and a made-up bundle, and the tests compare the
 * returned page or expect a throw. The stylesheet tests need a bundle to look the CSS up in; the
 * start tests work from the markup alone.
 */
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext, Plugin } from 'vite'
import { inlineEntryStyles, startAfterFirstFrame } from './vite-build-extras'

function transform(plugin: Plugin, html: string, bundle: Record<string, unknown> = {}): string {
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => string
  }
  // The one context field these handlers may read is `bundle`, hence the cast from a partial
  // object.
  return hook.handler(html, { bundle } as unknown as IndexHtmlTransformContext)
}

describe('the entry stylesheet written into the page', () => {
  // The bundle key must equal the href without its `./`, or the handler leaves the link as it is.
  const page = (css: string) =>
    transform(inlineEntryStyles(), '<link rel="stylesheet" crossorigin href="./assets/index-a.css">', {
      'assets/index-a.css': { type: 'asset', source: css },
    })

  it.each([
    ['a file beside it', 'url(x.png)', 'url(./assets/x.png)'],
    ['a file beside it, quoted', "url('./x.png')", "url('./assets/x.png')"],
    ['a picture inlined as data', 'url(data:image/png;base64,AA)', 'url(data:image/png;base64,AA)'],
    ['another origin', 'url(https://a.cn/x.png)', 'url(https://a.cn/x.png)'],
    ['a fragment', 'url(#mark)', 'url(#mark)'],
  ])('keeps %s reachable from the page', (_case, url, inPage) => {
    // Relative addresses gain the stylesheet's folder: `x.png` in `assets/index-a.css` becomes
    // `./assets/x.png`. A leading `./` is swallowed first, so the quoted case does not become
    // `./assets/./x.png`.
    expect(page(`.a{background:${url}}`)).toBe(`<style>.a{background:${inPage}}</style>`)
  })

  it('refuses a stylesheet that would end the style element', () => {
    expect(() => page('.a{content:"</style><script>"}')).toThrow('cannot be inlined')
  })
})

describe("the app's files handed to the page's script", () => {
  const built = `<head>
    <script type="module" crossorigin src="./assets/index-e.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/Home-h.js">
    <link rel="preload" as="style" crossorigin href="./assets/Home-h.css">
    <script>;(function (app) {})(/* the app's files */ null)</script>
  </head>`

  it('takes the entry and the hints out of the markup and names them in the script', () => {
    const html = transform(startAfterFirstFrame(), built)
    expect(html).not.toMatch(/<link|src=/)
    // Compared as text, so the key order of the JSON counts too.
    expect(html).toContain(
      '(function (app) {})({"entry":"./assets/index-e.js","scripts":["./assets/Home-h.js"],"styles":["./assets/Home-h.css"]})',
    )
  })

  // The entry script is still in this markup, so the handler passes its entry check and stops at
  // the missing placeholder.
  it('fails the build when the page has no place for them', () => {
    expect(() =>
      transform(startAfterFirstFrame(), built.replace("/* the app's files */ null", 'null')),
    ).toThrow('index.html has no')
  })
})
