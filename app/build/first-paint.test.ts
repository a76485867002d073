/*
 * Checks three pieces of the first-paint build step: reading a fixed title out of a page's
 * template, rendering the kept markup, and listing what the entry imports. The title and import
 * cases feed inline data to plain functions. The rendering cases write a small app to disk, have
 * `renderAll` build and run its first-paint module, and remove the app in a `finally`, so a failed
 * expectation leaves no folder behind.
 */
import { describe, expect, it } from 'vitest'
import { fixtureApp } from './fixture'
import type { OutputBundle } from 'rolldown'
import { plainTitle, renderAll, staticImports } from './first-paint'

describe('the title bar a page opens with', () => {
  it.each([
    [
      'a plain bar first in the page',
      '<div class="page"><tab-title title="设置" /><p /></div>',
      '设置',
    ],
    [
      'a plain bar after a comment',
      '<div>\n  <!-- 顶部 -->\n  <tab-title title="关于我们"></tab-title>\n</div>',
      '关于我们',
    ],
    ['a bound title', '<div><tab-title :title="name" /></div>', undefined],
    [
      'a bar with more settings',
      '<div><tab-title title="我的" :is-back="false" /></div>',
      undefined,
    ],
    [
      'a bar with content',
      '<div><tab-title title="反馈"><span>提交</span></tab-title></div>',
      undefined,
    ],
    ['a bar that is not first', '<div><p>提示</p><tab-title title="消息" /></div>', undefined],
    ['no bar', '<div><p>提示</p></div>', undefined],
  ])('%s', (_, template, title) => {
    // Only element nodes are considered, so the comment in the second case is passed over.
    // `:title` parses as a directive, not an attribute, and gives undefined.
    expect(plainTitle(`<template>\n  ${template}\n</template>\n`)).toBe(title)
  })
})

/**
 * The exports `renderAll` uses besides `renderFirstPaint`, which each case appends for itself.
 */
const API = `
export const SESSION_KEY = 'sessionKey'
export const NETWORK_TIMEOUT = 1000
export const addressPages = () => ['pages/set']
export const renderTitleBar = async (title: string) => '<header>' + title + '</header>'
export const firstReads = async () => ({ 'pages/home/index': [{ url: '/api/a', method: 'GET' }] })
`

describe('the kept first screens', () => {
  it('are rendered from the app’s own first-paint module', async () => {
    const app = fixtureApp({
      'src/first-paint.ts': `${API}
export async function renderFirstPaint(signedIn: boolean) {
  const p = document.createElement('p')
  p.textContent = signedIn ? '首页' : '登录'
  return '<div class="app-frame"><section class="page">' + p.outerHTML + '</section></div>'
}`,
      'src/pages/set.vue': '<template>\n  <div><tab-title title="设置" /></div>\n</template>\n',
    })
    try {
      // The shared config can be empty because the built module is plain TypeScript; `set.vue` is
      // only read as text for its title.
      const kept = await renderAll(app.root, () => ({}))
      expect(kept.login).toContain('<p>登录</p>')
      expect(kept.home).toContain('<p>首页</p>')
      // The section's opening tag is cut out of the login markup, so a login screen without one
      // would leave `bars` empty.
      expect(kept.bars).toEqual({
        'pages/set':
          '<div class="app-frame"><section class="page"><header>设置</header></section></div>',
      })
      expect(kept.sessionKey).toBe('sessionKey')
      // The emulated window's names are gone again.
      expect('document' in globalThis).toBe(false)
    } finally {
      app.remove()
    }
  })

  it('end the build with the message of a fault while rendering', async () => {
    const app = fixtureApp({
      'src/first-paint.ts': `${API}
export async function renderFirstPaint() {
  throw new Error('the home tab read a record it was not given')
}`,
    })
    try {
      // The error rejects the awaited login render directly and still passes through the cleanup
      // of `renderAll`.
      await expect(renderAll(app.root, () => ({}))).rejects.toThrow(
        'the home tab read a record it was not given',
      )
    } finally {
      app.remove()
    }
  })
})

describe('what the start script asks for beside the entry', () => {
  const chunk = (imports: string[]) => ({ type: 'chunk', imports })
  const bundle = {
    'assets/main.js': chunk(['assets/vue.js', 'assets/shared.js']),
    'assets/vue.js': chunk([]),
    'assets/shared.js': chunk(['assets/vue.js', 'assets/util.js']),
    'assets/util.js': chunk([]),
    'assets/later.js': chunk(['assets/main.js']),
    'assets/main.css': { type: 'asset' },
  } as unknown as OutputBundle

  it('is every script the entry imports, through others too, once, named as the page names it', () => {
    // The prefix `./` is split off to look up `assets/main.js`, then put back on each result. The
    // walk meets main, vue, shared, util; main itself is dropped, and vue's second mention is
    // ignored.
    expect(staticImports(bundle, './assets/main.js')).toEqual([
      './assets/vue.js',
      './assets/shared.js',
      './assets/util.js',
    ])
    expect(staticImports(bundle, './assets/util.js')).toEqual([])
  })
})
