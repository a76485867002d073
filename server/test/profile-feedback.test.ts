/*
 * Tests a shipper's avatar and the complaint form through the HTTP interface. A wrapper around the
 * common test platform adds signing in, a hand-made multipart upload and a direct look at the
 * stored avatar. The avatar tests feed the address returned by an upload into the update; the
 * complaint tests post a body and then read what was stored from the simulator. Nearly all build a
 * new platform per case, so the same mobile numbers can be used again.
 */
import { describe, expect, it } from 'vitest'
import { Picture } from '../src/domain/placeholder-image.js'
import { build } from './helper.js'

/**
 * A real encoded image, four by four pixels of one colour, so the upload receives valid PNG data.
 */
const PNG = new Picture(4, 4, [84, 124, 230]).png()

async function platform() {
  const p = await build()
  const signIn = async (mobile: string) => {
    await p.newShipper(mobile)
    return (await p.login(mobile, 'pass1234')).data.accessToken as string
  }
  const upload = async (token: string) => {
    const boundary = '----avatar'
    // Every delimiter is the boundary with two more dashes in front, and the last one also ends in
    // two. The line break before a delimiter belongs to the delimiter, not to the image. The parts
    // are joined as buffers because PNG bytes would not survive being turned into text.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n2\r\n--${boundary}--\r\n`,
      ),
    ])
    // This route is given the session in a token header, while the avatar and complaint requests
    // use Authorization.
    const res = await p.app.inject({
      method: 'POST',
      url: '/api/logistics/api/common/uploadFile',
      payload,
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    return res.json().data as string
  }
  // URLSearchParams escapes the address, so its slashes and colons arrive as part of the one
  // parameter.
  const updateAvatar = async (token: string, avatar: string) =>
    p.get(
      `/api/logistics/api/frontend/shipper/info/updateAvatar?${new URLSearchParams({ avatar })}`,
      { Authorization: token },
    )
  const avatarOf = (mobile: string) =>
    p.db.prepare('SELECT avatar FROM consignor WHERE mobile = ?').pluck().get(mobile)
  return { ...p, signIn, upload, updateAvatar, avatarOf }
}

describe('avatar', () => {
  it('takes an image the shipper uploaded and the next login hands it back', async () => {
    const p = await platform()
    const token = await p.signIn('13900000201')
    const url = await p.upload(token)
    expect((await p.updateAvatar(token, url)).code).toBe(200)
    expect(p.avatarOf('13900000201')).toBe(url)
    // Signing in again shows that the avatar is read from the account and not just echoed by the
    // update.
    expect((await p.login('13900000201', 'pass1234')).data.avatar).toBe(url)
  })

  // Having an image address is not enough: it must belong to an upload made by the same shipper.
  it.each([
    ['another shipper’s upload', 'other'],
    ['an outside address', 'https://example.com/a.png'],
    ['a stored name that was never uploaded', `/api/files/${'a'.repeat(32)}.png`],
  ])('refuses %s and keeps the old avatar', async (_case, kind) => {
    const p = await platform()
    const token = await p.signIn('13900000202')
    const mine = await p.upload(token)
    await p.updateAvatar(token, mine)
    const other = await p.upload(await p.signIn('13900000203'))
    // The address of the other shipper's file is known only at run time, so 'other' marks that
    // case and the remaining values are sent as they stand.
    const res = await p.updateAvatar(token, kind === 'other' ? other : kind)
    expect(res).toMatchObject({ code: 500, msg: '头像图片无效，请重新上传' })
    // The avatar set beforehand makes a refusal that clears the column fail here, which an account
    // without an avatar would not show.
    expect(p.avatarOf('13900000202')).toBe(mine)
  })
})

describe('complaints and feedback', () => {
  // Asserts nothing itself, so accepted and refused bodies can share it. The new platform makes
  // stored.total count this one request.
  const save = async (body: object) => {
    const p = await platform()
    const token = await p.signIn('13900000301')
    const res = await p.post('/api/complain/save', body, { Authorization: token })
    const stored = (await p.get('/__sim/complaints')).data
    return { res, stored, p, token }
  }

  it('stores a complaint against a driver with the driver’s details, trimmed', async () => {
    const { res, stored } = await save({
      type: 1,
      complainObjectType: 1,
      content: '  司机态度恶劣 ',
      complainObjectName: '张三',
      complainObjectPhone: '13700000000',
      orderNum: 'YD001',
    })
    expect(res.code).toBe(200)
    expect(stored.records[0]).toMatchObject({
      mobile: '13900000301',
      type: 1,
      complainObjectType: 1,
      content: '司机态度恶劣',
      complainObjectName: '张三',
      complainObjectPhone: '13700000000',
      orderNum: 'YD001',
    })
  })

  it('drops driver details from feedback and complaints about the platform', async () => {
    const { stored } = await save({
      type: 2,
      complainObjectType: 3,
      content: '怎么开发票',
      complainObjectName: '张三',
    })
    // The name 张三 was sent, but with target 3 it is stored as an empty string and the feedback is
    // still accepted.
    expect(stored.records[0]).toMatchObject({
      type: 2,
      complainObjectType: 3,
      complainObjectName: '',
    })
  })

  // Each body breaks one rule. Three spaces are trimmed to nothing and count as empty, 501
  // characters are one over the limit, type 2 does not go with target 1, and the text '1' is not
  // converted to the number 1.
  it.each([
    ['empty content', { type: 1, complainObjectType: 3, content: '   ' }, '请输入投诉内容'],
    [
      'too long content',
      { type: 1, complainObjectType: 3, content: '长'.repeat(501) },
      '内容不能超过500字',
    ],
    [
      'feedback about a driver',
      { type: 2, complainObjectType: 1, content: '问题' },
      '投诉对象格式不正确',
    ],
    [
      'an unknown target',
      { type: 1, complainObjectType: 2, content: '问题' },
      '投诉对象格式不正确',
    ],
    ['a text type', { type: '1', complainObjectType: 3, content: '问题' }, '投诉类型格式不正确'],
    [
      'an unknown field',
      { type: 1, complainObjectType: 3, content: '问题', extra: 1 },
      '参数不正确',
    ],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const { res, stored } = await save(body)
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
    expect(stored.total).toBe(0)
  })

  it('needs a session', async () => {
    const p = await build()
    const res = await p.post('/api/complain/save', { type: 2, complainObjectType: 3, content: 'x' })
    expect(res.code).toBe(401)
  })
})
