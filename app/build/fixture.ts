import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * A small app on disk for a build plugin's test, beside the sources so that it finds the
 * repository's packages; `files` by path under its root.
 */
export function fixtureApp(files: Record<string, string>) {
  const root = mkdtempSync(join(fileURLToPath(new URL('.', import.meta.url)), '.fixture-'))
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) }
}
