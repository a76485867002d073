import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mountApp, mswServer, settle, stubPage, toasts } from './host'
import { appEvents, open, routes, top } from '@/platform/navigation'
import { getItem, setSessionItem } from '@/platform/storage'
import { openAddress } from '@/common/startup'
import { pickOriginalImage } from '@/platform/media'

vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  pickOriginalImage: vi.fn(async () => null),
  readLocalImage: vi.fn(
    async () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
  ),
}))

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

// A 1x1 PNG, as the cropping page hands it over: the path of the cropped file.
const CROPPED =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='
const NEW_URL = 'http://127.0.0.1/api/files/0123456789abcdef0123456789abcdef.png'

interface Sent {
  upload?: {
    type: FormDataEntryValue | null
    file: FormDataEntryValue | null
    token: string | null
  }
  avatar?: string | null
}

async function centre(opts: { upload?: 'ok' | 'refused'; update?: 'ok' | 'refused' } = {}) {
  const sent: Sent = {}
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A', mobile: '13800138000', avatar: 'http://old/avatar.png' },
    open: ['/pages/user/personal-center'],
    pages: {
      'components/avatar-cropper/avatar-cropper': stubPage('cropper'),
      'pages/user/modify-phone': stubPage('phone'),
    },
    handlers: [
      http.post('*/api/logistics/api/common/uploadFile', async ({ request }) => {
        const form = await request.formData()
        sent.upload = {
          type: form.get('type'),
          file: form.getAll('file')[1],
          token: request.headers.get('token'),
        }
        return HttpResponse.json(
          opts.upload === 'refused'
            ? { code: 500, msg: '图片不能超过5MB' }
            : { code: 200, data: NEW_URL },
        )
      }),
      http.get('*/api/logistics/api/frontend/shipper/info/updateAvatar', ({ request }) => {
        sent.avatar = new URL(request.url).searchParams.get('avatar')
        return HttpResponse.json(
          opts.update === 'refused'
            ? { code: 500, msg: '头像图片无效，请重新上传' }
            : { code: 200 },
        )
      }),
    ],
  })
  const page = () => wrapper.find('[data-route="pages/user/personal-center"]')
  const avatar = () => page().find('img.personal__avatar').attributes('src')
  return {
    sent,
    page,
    avatar,
    async crop() {
      appEvents.emit('uAvatarCropper', CROPPED)
      await vi.waitFor(() => expect(sent.avatar !== undefined || toasts().length > 0).toBe(true))
      await settle()
    },
  }
}

describe('personal centre', () => {
  it('shows the default picture without a stored avatar', async () => {
    const { wrapper } = await mountApp({
      storage: { sessionKey: 'A' },
      open: ['/pages/user/personal-center'],
    })
    expect(wrapper.find('img.personal__avatar').attributes('src')).toBe(
      './static/image/default.png',
    )
  })

  it('opens the cropper with a 300 px PNG result and a 200 px frame', async () => {
    const c = await centre()
    await c.page().find('.personal__avatar-row').trigger('click')
    await settle()
    expect(top()!.route).toBe('components/avatar-cropper/avatar-cropper')
    expect(top()!.params).toEqual({ destWidth: '300', rectWidth: '200', fileType: 'png' })
  })

  it('uploads the cropped image as type 2, records it and shows it at once', async () => {
    const c = await centre()
    await c.crop()
    expect(c.sent.upload).toEqual({ type: '2', file: CROPPED, token: 'A' })
    expect(c.sent.avatar).toBe(NEW_URL)
    expect(c.avatar()).toBe(NEW_URL)
    expect(getItem('avatar')).toBe(NEW_URL)
  })

  it.each([
    ['the upload', { upload: 'refused' as const }, '图片不能超过5MB'],
    ['the avatar update', { update: 'refused' as const }, '头像图片无效，请重新上传'],
  ])('keeps the old avatar when %s is refused', async (_case, opts, msg) => {
    const c = await centre(opts)
    await c.crop()
    expect(toasts()).toContain(msg)
    expect(c.avatar()).toBe('http://old/avatar.png')
    expect(getItem('avatar')).toBe('http://old/avatar.png')
    if ('upload' in opts) expect(c.sent.avatar).toBeUndefined()
  })

  it('asks before opening the change of mobile with the stored number', async () => {
    const c = await centre()
    await c.page().findAll('.van-cell')[1].trigger('click')
    await settle()
    expect(document.body.textContent).toContain('确定要修改绑定手机吗？')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(top()!.route).toBe('pages/user/modify-phone')
    expect(top()!.params).toEqual({ tel: '13800138000' })
  })
})

describe('avatar cropper', () => {
  it('asks for a picture when 确定 comes before any', async () => {
    const { wrapper } = await mountApp({
      storage: { sessionKey: 'A' },
      open: ['/components/avatar-cropper/avatar-cropper?destWidth=300&fileType=png'],
    })
    expect(vi.mocked(pickOriginalImage)).toHaveBeenCalled()
    const buttons = wrapper.findAll('.cropper__action')
    expect(buttons.map((b) => b.text())).toEqual(['重新选择', '确定'])
    await buttons[1].trigger('click')
    await settle()
    expect(toasts()).toContain('请先选择图片再裁剪')
    expect(top()!.route).toBe('components/avatar-cropper/avatar-cropper')
  })

  it('says so when the file chosen is no picture, and shows none', async () => {
    const text = new File(['not a picture'], 'notes.txt', { type: 'text/plain' })
    vi.mocked(pickOriginalImage).mockResolvedValueOnce({ file: text, path: 'notes.txt' })
    const { wrapper } = await mountApp({
      storage: { sessionKey: 'A' },
      open: ['/components/avatar-cropper/avatar-cropper?destWidth=300&fileType=png'],
    })
    await settle()
    expect(toasts()).toContain('请选择图片文件')
    expect(wrapper.find('.cropper__area img').exists()).toBe(false)
  })

  const CROPPER =
    '/components/avatar-cropper/avatar-cropper?destWidth=300&rectWidth=200&fileType=png'
  it.each([
    [
      'a reload opens it again',
      () => {
        // What a start does with the stack this tab kept: the pages below, then the address.
        setSessionItem('pageStack', JSON.stringify(['/pages/user/personal-center', CROPPER]))
        openAddress(`#${CROPPER}`, { still: true })
      },
    ],
    [
      'no tap is there to open the picker',
      () => {
        Object.defineProperty(navigator, 'userActivation', {
          configurable: true,
          value: { isActive: false, hasBeenActive: true },
        })
        open('/pages/user/personal-center')
        open(CROPPER)
      },
    ],
  ])(
    'goes back to the personal centre with a toast when %s, never left empty',
    async (_case, start) => {
      vi.mocked(pickOriginalImage).mockClear()
      try {
        await mountApp({ storage: { sessionKey: 'A' }, beforeMount: start })
        await settle()
      } finally {
        Reflect.deleteProperty(navigator, 'userActivation')
      }
      expect(routes()).toEqual(['pages/home/index', 'pages/user/personal-center'])
      expect(toasts()).toContain('图片已失效，请重新选择头像')
      expect(vi.mocked(pickOriginalImage)).not.toHaveBeenCalled()
    },
  )
})
