import type { Plugin as PostcssPlugin } from 'postcss'

// A source on another host in a font's list, with its format: `url(//cdn.example/x.woff) format("woff")`.
const REMOTE_SOURCE = /\s*url\(\s*(['"]?)(?:https?:)?\/\/[^)]*\)(\s*format\([^)]*\))?\s*/i

/**
 * Keeps fonts to sources inside the app. A font whose list also names another host (Vant's icons fall back
 * to a CDN after their embedded copy) loses that entry: every browser the app runs in takes the embedded one,
 * and the page's security policy admits no font from elsewhere, so the browser would only report the refusal.
 */
export function localFontsOnly(): PostcssPlugin {
  return {
    postcssPlugin: 'tarnwell-local-fonts-only',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const sources = decl.value.split(/,(?![^(]*\))/)
          const local = sources.filter((source) => !REMOTE_SOURCE.test(source.replace(/^\s+/, ' ')))
          if (local.length && local.length < sources.length) decl.value = local.join(',').trim()
        })
      },
    },
  }
}
