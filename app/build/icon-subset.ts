import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import { parseAst, type Plugin } from 'vite'
import { parse } from 'vue/compiler-sfc'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/

// Names the kit puts together at run time (the cell's arrow by its direction).
const BUILT_NAMES = ['arrow-left', 'arrow-up', 'arrow-down']
// The kit's functions by the folder of the component they show.
const KIT_FUNCTIONS = /^(?:show|close)(\w+?)(?:Toast)?$/
const ICON_PROP = /^(?:name|icon|[\w-]*-icon|[\w]*Icon)$/

type Node = { type: string; [key: string]: unknown }

function filesUnder(dir: string, ext: RegExp, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) filesUnder(path, ext, out)
    else if (ext.test(name)) out.push(path)
  }
  return out
}

const kebab = (name: string) =>
  name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/^-/, '')

/** Every node of an ESTree tree, depth first. */
function* nodes(node: unknown): Generator<Node> {
  if (Array.isArray(node)) for (const item of node) yield* nodes(item)
  else if (node && typeof node === 'object' && typeof (node as Node).type === 'string') {
    yield node as Node
    for (const [key, value] of Object.entries(node))
      if (key !== 'type' && value && typeof value === 'object') yield* nodes(value)
  }
}

const texts = (node: unknown) =>
  [...nodes(node)].flatMap((n) =>
    n.type === 'Literal' && typeof n.value === 'string' ? [n.value] : [],
  )

const keyName = (n: Node) => {
  const key = n.key as Node | undefined
  return key?.type === 'Identifier' ? String(key.name) : key ? String(key.value) : ''
}

/** The last name an expression reads: `row.icon` reads `icon`, `tab` reads `tab`. */
function readName(expression: Node): string | undefined {
  if (expression.type === 'Identifier') return String(expression.name)
  if (expression.type === 'MemberExpression' && !expression.computed)
    return String((expression.property as Node).name)
}

/** The texts a script gives to a name: `icon: 'card'` in an object, `const icon = 'card'`. */
function namedTexts(program: Node | undefined, name: string): string[] {
  if (!program) return []
  return [...nodes(program)].flatMap((n) => {
    if (n.type === 'Property' && keyName(n) === name) return texts(n.value)
    if (n.type === 'VariableDeclarator' && (n.id as Node).type === 'Identifier')
      return (n.id as Node).name === name ? texts(n.init) : []
    return []
  })
}

interface AppUses {
  /** Icon names the app's templates give to the kit's components. */
  names: Set<string>
  /** The kit's components the app draws or shows, by folder. */
  components: Set<string>
}

/**
 * What the app's templates ask the kit to draw: every kit component used, and the icon names
 * given to it (`name`, `icon`, `*-icon`), static or bound. A bound value is read for its texts,
 * and a name it reads (`row.icon`) for the texts the component's script gives that name.
 */
export function appIconUses(appDir: string): AppUses {
  const names = new Set<string>()
  const components = new Set<string>()
  for (const file of filesUnder(appDir, /\.(vue|ts)$/)) {
    const source = readFileSync(file, 'utf8')
    let script: Node | undefined
    let template: unknown
    if (file.endsWith('.vue')) {
      const { descriptor } = parse(source, { filename: file })
      const code = (descriptor.scriptSetup ?? descriptor.script)?.content
      script = code ? (parseAst(code, { lang: 'ts' }) as unknown as Node) : undefined
      template = descriptor.template?.ast
    } else script = parseAst(source, { lang: 'ts' }) as unknown as Node
    for (const n of nodes(script)) {
      const callee = n.type === 'CallExpression' ? (n.callee as Node) : undefined
      const fn = callee?.type === 'Identifier' ? KIT_FUNCTIONS.exec(String(callee.name)) : null
      if (fn) components.add(kebab(fn[1]!.replace(/^(Success|Fail|Loading)$/, 'Toast')))
    }
    walkElements(template, (tag, props) => {
      const kit = /^van-/.test(tag)
        ? tag.slice(4)
        : /^Van[A-Z]/.test(tag)
          ? kebab(tag.slice(3))
          : ''
      if (!kit) return
      components.add(kit)
      for (const prop of props) {
        if (prop.type === 6 && ICON_PROP.test(prop.name) && prop.value)
          names.add(prop.value.content)
        const arg = prop.type === 7 && prop.name === 'bind' ? prop.arg?.content : undefined
        if (!arg || !ICON_PROP.test(arg) || !prop.exp) continue
        const expression = (parseAst(`(${prop.exp.content})`).body[0] as unknown as Node)
          .expression as Node
        for (const text of texts(expression)) names.add(text)
        for (const n of nodes(expression)) {
          const read = readName(n)
          if (read) for (const text of namedTexts(script, read)) names.add(text)
        }
      }
    })
  }
  return { names, components }
}

interface TemplateProp {
  type: number
  name: string
  value?: { content: string }
  arg?: { content: string }
  exp?: { content: string }
}

function walkElements(node: unknown, visit: (tag: string, props: TemplateProp[]) => void) {
  const n = node as { type?: number; tag?: string; props?: TemplateProp[]; children?: unknown[] }
  if (!n || typeof n !== 'object') return
  // Elements (1) carry a tag; the root (0), ifs (9), branches (10) and fors (11) hold children.
  if (n.type === 1 && n.tag) visit(n.tag, n.props ?? [])
  const more = n as { branches?: unknown[] }
  for (const child of [...(n.children ?? []), ...(more.branches ?? [])]) walkElements(child, visit)
}

/**
 * The icons the kit's own components draw: the names they give to the icon component and the
 * defaults of their icon props, in each component the app uses and in the ones they import.
 */
export function kitIconNames(kitDir: string, components: Iterable<string>): Set<string> {
  const found = new Set<string>(BUILT_NAMES)
  const queue = [...components]
  const seen = new Set<string>()
  while (queue.length) {
    const name = queue.pop()!
    if (seen.has(name) || !existsSync(join(kitDir, name))) continue
    seen.add(name)
    for (const file of filesUnder(join(kitDir, name), /\.mjs$/)) {
      const program = parseAst(readFileSync(file, 'utf8')) as unknown as Node
      for (const n of nodes(program)) {
        if (n.type === 'ImportDeclaration') {
          const from = /^\.\.\/([a-z-]+)\//.exec(String((n.source as Node).value))
          if (from) queue.push(from[1]!)
        }
        // A component's icon props draw their defaults unless the app gives another.
        if (n.type === 'Property' && /Icon$|^icon$/.test(keyName(n)))
          for (const text of texts(n.value)) found.add(text)
      }
      for (const n of nodes(program)) {
        if (n.type !== 'CallExpression') continue
        const [component, props] = n.arguments as Node[]
        if (component?.type !== 'Identifier' || component.name !== 'Icon') continue
        if (props?.type !== 'ObjectExpression') continue
        for (const prop of props.properties as Node[]) {
          if (prop.type !== 'Property' || keyName(prop) !== 'name') continue
          for (const text of texts(prop.value)) found.add(text)
          // A name put together before the call: `const name = dir ? 'arrow-' + dir : 'arrow'`.
          for (const n of nodes(prop.value)) {
            const read = n.type === 'Identifier' ? String(n.name) : undefined
            if (read) for (const text of namedTexts(program, read)) found.add(text)
          }
        }
      }
    }
  }
  return found
}

/** The icon names the app draws, through the kit's components or theirs. */
export function iconNames(appDir: string, kitDir: string): Set<string> {
  const app = appIconUses(appDir)
  return new Set([...app.names, ...kitIconNames(kitDir, app.components)])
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
      used ??= iconNames(join(root, 'src'), join(file, '../..'))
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
