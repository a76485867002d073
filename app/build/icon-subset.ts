import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/

// Names the kit builds from parts at run time, which no scan of its sources can see whole.
const BUILT_NAMES = ['arrow', 'arrow-left', 'arrow-up', 'arrow-down']

function filesUnder(dir: string, ext: RegExp, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) filesUnder(path, ext, out)
    else if (ext.test(name)) out.push(path)
  }
  return out
}

const words = (text: string) => text.match(/[a-z][a-z0-9-]*/g) ?? []
const kebab = (name: string) =>
  name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/^-/, '')

/**
 * Every word that could name an icon: in the app's sources, and in the sources of the kit's
 * components the app uses (by tag or by a show function) with the components they import.
 */
export function iconWords(appDir: string, kitDir: string): Set<string> {
  const found = new Set<string>(BUILT_NAMES)
  const components = new Set<string>()
  for (const file of filesUnder(appDir, /\.(vue|ts)$/)) {
    const text = readFileSync(file, 'utf8')
    for (const word of words(text)) {
      found.add(word)
      if (word.startsWith('van-')) components.add(word.slice(4))
    }
    for (const [, name] of text.matchAll(/\b(?:show|close)([A-Z]\w*)/g))
      components.add(kebab(name!))
  }
  const queue = [...components]
  const seen = new Set<string>()
  while (queue.length) {
    const name = queue.pop()!
    if (seen.has(name)) continue
    seen.add(name)
    let files: string[]
    try {
      files = filesUnder(join(kitDir, name), /\.mjs$/)
    } catch {
      continue
    }
    for (const file of files) {
      const text = readFileSync(file, 'utf8')
      for (const word of words(text)) found.add(word)
      for (const [, dir] of text.matchAll(/from "\.\.\/([a-z-]+)\//g)) queue.push(dir!)
    }
  }
  return found
}

/**
 * Keeps, of the kit's icon stylesheet, the glyph rules the given words name, and cuts its full
 * font down to a subset holding only those glyphs (the full font is most of the first screen's
 * CSS). The font's remote fallbacks go too: everything the app draws ships with it.
 */
export async function subsetIconCss(
  css: string,
  used: Set<string>,
): Promise<{ css: (fontUrl: string) => string; font: Uint8Array }> {
  const font = FONT_SRC.exec(css)
  if (!font) throw new Error('the icon stylesheet has no inline woff2 font')
  const codes: number[] = []
  const kept = css.replace(GLYPH_RULE, (rule, name: string, hex: string) => {
    if (!used.has(name)) return ''
    codes.push(parseInt(hex, 16))
    return rule
  })
  const subset = await subsetFont(Buffer.from(font[1]!, 'base64'), String.fromCodePoint(...codes), {
    targetFormat: 'woff2',
  })
  return { css: (url) => kept.replace(FONT_SRC, `src:url("${url}") format("woff2")`), font: subset }
}

/**
 * Build step: the kit's icon font, cut down to the icons the app and the kit use, in a file of
 * its own. Inline it was half the first screen's styles, and a screen that draws no icon (a
 * list opened from its address) need not wait for it; one that does asks for it as it lays out.
 */
export function iconSubset(): Plugin {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const cache = join(root, '../node_modules/.cache/icon-subset')
  let used: Set<string> | null = null
  return {
    name: 'icon-subset',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      const file = id.split('?')[0]!
      if (!ICON_CSS.test(file)) return null
      used ??= iconWords(join(root, 'src'), join(file, '../..'))
      const { css, font } = await subsetIconCss(code, used)
      // A file beside the sources, found by a path relative to the stylesheet, as the build
      // resolves every address in a stylesheet; its name carries its content.
      const dir = join(cache, createHash('sha256').update(font).digest('hex').slice(0, 16))
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, 'vant-icon.woff2'), font)
      const url = relative(dirname(file), join(dir, 'vant-icon.woff2')).split(sep).join('/')
      return { code: css(url), map: null }
    },
  }
}
