/*
 * Checks which component folder `kitFolder` gives for a binding name, and that `rewriteKitImports`
 * splits imports by those folders or returns null when it changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { kitFolder, rewriteKitImports } from './kit-imports'

describe('the kit’s imports', () => {
  // A name that does not resolve as given is retried with `Van` in front, so `Button` becomes
  // `VanButton`.
  it.each([
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['closeDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
    ['Button', 'button'],
    ['CheckboxGroup', 'checkbox-group'],
    ['NoSuchThing', undefined],
  ])('%s comes from the folder %s', (name, folder) => {
    expect(kitFolder(name)).toBe(folder)
  })

  it('points each import at the folders of its names, keeping local names', () => {
    const code = [
      "import { showToast, showDialog as ask } from 'vant'",
      'import { ref } from "vue"',
      'ask(showToast(ref(1)))',
    ].join('\n')
    expect(rewriteKitImports(code)).toBe(
      [
        'import { showToast } from "vant/es/toast";\nimport { showDialog as ask } from "vant/es/dialog";',
        'import { ref } from "vue"',
        'ask(showToast(ref(1)))',
      ].join('\n'),
    )
  })

  // One unknown name keeps the whole statement, `showToast` included. The last case passes the
  // quick text check and yields null because it holds no import declaration.
  it.each([
    ['a name the kit’s resolver does not know', "import { showToast, NoSuchThing } from 'vant'"],
    ['a namespace import', "import * as kit from 'vant'"],
    ['an import of a folder already', "import { showToast } from 'vant/es/toast'"],
    ['no import of the kit', "const vant = 'vant'"],
  ])('leaves %s as written', (_, code) => {
    expect(rewriteKitImports(code)).toBeNull()
  })
})
