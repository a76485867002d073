/*
 * Checks how icon names are collected and how the icon stylesheet and font are cut down to them.
 * The cases read the installed vant package and a two-file app that is written to a temporary
 * folder while this module loads, before any case runs.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { appIconUses, iconNames, kitIconNames, subsetIconCss } from './icon-subset'

/**
 * Found by resolving the package's own `package.json`, so it does not depend on where the package
 * is installed.
 */
const KIT = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
const app = mkdtempSync(join(tmpdir(), 'icon-subset-'))
afterAll(() => rmSync(app, { recursive: true, force: true }))

function page(path: string, source: string) {
  mkdirSync(dirname(join(app, path)), { recursive: true })
  writeFileSync(join(app, path), source)
}

// Titles, the button's label and the paragraph hold words that must not be taken for icons. The
// conditional icon has to yield both its names, since either may be drawn.
page(
  'pages/menu.vue',
  `<script setup lang="ts">
const rows = [{ title: 'search wallet', icon: 'balance-o' }, { title: '卡', icon: 'card' }]
const open = true
</script>
<template>
  <div>
    <van-icon name="star" />
    <van-cell v-for="row in rows" :key="row.title" :icon="row.icon" :title="row.title" />
    <van-button :icon="open ? 'plus' : 'minus'">search</van-button>
    <p>like share delete</p>
  </div>
</template>`,
)
// A dialog opened from script has no tag in any template, yet `dialog` must be counted among the
// components.
page(
  'common/notice.ts',
  "import { showDialog } from 'vant'\nexport const ask = () => showDialog({})\n",
)

describe('the icons the app draws', () => {
  it('reads the icon props of the kit’s components, bound ones through the page’s script', () => {
    const uses = appIconUses(app)
    expect([...uses.names].sort()).toEqual(['balance-o', 'card', 'minus', 'plus', 'star'])
    expect([...uses.components].sort()).toEqual(['button', 'cell', 'dialog', 'icon'])
  })

  it('adds what the kit’s components draw themselves, and not the words of the sources', () => {
    const kit = kitIconNames(KIT, ['cell'])
    // The cell's arrow, written out and built from its direction.
    expect(kit).toContain('arrow')
    expect(kit).toContain('arrow-left')
    const names = iconNames(app, KIT)
    for (const word of ['search', 'like', 'share', 'delete', 'wallet'])
      expect(names).not.toContain(word)
  })

  it('keeps only the glyph rules named, and a font cut down to them', async () => {
    const css = readFileSync(join(KIT, 'icon/index.css'), 'utf8')
    // `kept` is a function: it takes the address the font will have and returns the stylesheet
    // pointing there.
    const { css: kept, font } = await subsetIconCss(css, new Set(['star', 'arrow']))
    const rules = kept('./icons.woff2')
      .match(/\.van-icon-[a-z0-9-]+:before/g)
      ?.sort()
    expect(rules).toEqual(['.van-icon-arrow:before', '.van-icon-star:before'])
    expect(kept('./icons.woff2')).toContain('src:url("./icons.woff2") format("woff2")')
    expect(kept('./icons.woff2')).not.toContain('base64')
    // The kit's stylesheet embeds its whole font as base64; decoded, it gives the size to compare
    // with.
    const full = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1]!, 'base64')
    // An empty font would also pass the size comparison below.
    expect(font.length).toBeGreaterThan(0)
    expect(font.length).toBeLessThan(full.length / 4)
  })
})
