import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'
import { parseAst, type Plugin } from 'vite'

const KIT = new Set(['vant', 'vant/es'])
const KIT_DIR = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
const resolver = VantResolver()

/**
 * The component folder a binding of the kit comes from, as the kit's own resolver names it (by
 * the folder of the styles it adds); undefined for a name it does not know.
 */
export function kitFolder(name: string): string | undefined {
  // A function of the kit by its own name, a component by its tag's.
  const resolved = resolver.resolve(name) ?? resolver.resolve(`Van${name}`)
  const found = resolved && typeof resolved === 'object' ? resolved.sideEffects : undefined
  const path = Array.isArray(found) ? found[0] : found
  const folder = typeof path === 'string' ? /^vant\/es\/([\w-]+)\//.exec(path)?.[1] : undefined
  return folder && existsSync(join(KIT_DIR, folder, 'index.mjs')) ? folder : undefined
}

interface Specifier {
  type: string
  imported?: { type: string; name?: string; value?: unknown }
  local: { name: string }
}

/**
 * Points the app's imports from the kit's index at the component folders they come from. The
 * bundle tree-shakes the index either way, but its module graph would hold every component of
 * the kit for any module that imports it, and the grouping of the bundle's files reads that
 * graph. An import naming anything the resolver does not know is kept as written.
 */
export function rewriteKitImports(code: string): string | null {
  if (!/["']vant(?:\/es)?["']/.test(code)) return null
  const program = parseAst(code)
  const edits: { start: number; end: number; text: string }[] = []
  for (const node of program.body) {
    if (node.type !== 'ImportDeclaration' || !KIT.has(String(node.source.value))) continue
    const specifiers = node.specifiers as unknown as Specifier[]
    if (!specifiers.length) continue
    const byFolder = new Map<string, string[]>()
    const known = specifiers.every((s) => {
      if (s.type !== 'ImportSpecifier' || !s.imported) return false
      const name = String(s.imported.name ?? s.imported.value)
      const folder = kitFolder(name)
      if (!folder) return false
      const text = name === s.local.name ? name : `${name} as ${s.local.name}`
      byFolder.set(folder, [...(byFolder.get(folder) ?? []), text])
      return true
    })
    if (!known) continue
    const text = [...byFolder]
      .map(([folder, names]) => `import { ${names.join(', ')} } from "vant/es/${folder}";`)
      .join('\n')
    edits.push({ start: node.start, end: node.end, text })
  }
  if (!edits.length) return null
  let out = code
  for (const edit of edits.reverse())
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end)
  return out
}

export function kitImports(): Plugin {
  return {
    name: 'kit-imports',
    apply: 'build',
    // After the sources are compiled: what is left are the imports the code runs with.
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules')) return null
      const out = rewriteKitImports(code)
      return out === null ? null : { code: out, map: null }
    },
  }
}
