import type { Plugin } from 'vite'

// Vant's icon font is inlined in its stylesheet as a data: font, with a copy on a public CDN
// as the fallback. The client needs no font from anywhere else (it runs offline, and its
// content policy allows fonts from its own origin and data: only), so the fallback goes.
const REMOTE_FALLBACK = /,\s*url\(\s*(?:https?:)?\/\/[^)]+\)\s*format\(\s*["']woff["']\s*\)/g

export function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return undefined
      return { code: code.replace(REMOTE_FALLBACK, ''), map: null }
    },
  }
}
