import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const IMPORT_FROM_INDEX = /import\s*\{([^}]*)\}\s*from\s*["']vant(?:\/es)?["'];?/g

/** Where each binding of the kit's index comes from: its component folder's own index. */
function bindingFolders(kitDir: string): Map<string, string> {
  const folders = new Map<string, string>()
  const index = readFileSync(join(kitDir, 'index.mjs'), 'utf8')
  for (const [, folder] of index.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)) {
    const own = readFileSync(join(kitDir, folder!, 'index.mjs'), 'utf8')
    for (const [, list] of own.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const spec of list!.split(',')) {
        const name = spec
          .trim()
          .split(/\s+as\s+/)
          .pop()
        if (name && name !== 'default') folders.set(name, folder!)
      }
    }
  }
  return folders
}

/**
 * Imports from the kit's index are pointed at the component folders they come from. The bundle
 * tree-shakes the index either way, but its module graph would hold every component of the kit
 * for any module that imports it, and the grouping of the bundle's files reads that graph.
 */
export function kitImports(kitDir: string): Plugin {
  let folders: Map<string, string> | undefined
  return {
    name: 'kit-imports',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules')) return null
      const out = code.replace(IMPORT_FROM_INDEX, (whole, list: string) => {
        const known = (folders ??= bindingFolders(kitDir))
        const byFolder = new Map<string, string[]>()
        const types: string[] = []
        for (const spec of list.split(',')) {
          const text = spec.trim()
          if (!text) continue
          // Type-only names are erased with the rest of the types later.
          if (/^type\s/.test(text)) {
            types.push(text.replace(/^type\s+/, ''))
            continue
          }
          const folder = known.get(text.split(/\s+as\s+/)[0]!)
          // A name the table does not know keeps the import as written.
          if (!folder) return whole
          byFolder.set(folder, [...(byFolder.get(folder) ?? []), text])
        }
        const lines = [...byFolder].map(
          ([folder, specs]) => `import { ${specs.join(', ')} } from "vant/es/${folder}";`,
        )
        if (types.length) lines.push(`import type { ${types.join(', ')} } from "vant";`)
        return lines.join('\n')
      })
      return out === code ? null : { code: out, map: null }
    },
  }
}
