/*
 * Carries a consignor's certification from application through review, with one certification row
 * per consignor and the current state in consignor.auth_state. applyAuth and modifyAuth check the
 * state, validate the input and save it as pending; review then moves it to certified or rejected.
 * Each of these steps is one transaction, and submission listeners are called only after it has
 * committed. Seeding and recordCertified write certified records directly, without going through
 * validateRequest.
 */
import { createHash } from 'node:crypto'
import {
  AUTH_STATE,
  CERTIFICATION_FIELD_RULES,
  keepsRule,
  type CertificationFieldRule,
  type AuthState,
  type CertificationRecord,
  type CertificationRequest,
  type MessageRecord,
  type SigningCompany,
} from '@velmora/contract'
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import { findById } from './accounts.js'
import { createFrameworkContract } from './contracts.js'
import type { Texts } from './input.js'
import { addMessage, REVIEW_MESSAGE } from './messages.js'
import { now, refuse } from './refusal.js'
import { Picture } from './placeholder-image.js'
import { issueAccessToken } from './tokens.js'
import {
  FileLinks,
  ownImageName,
  recordPlatformImage,
  storedNameOf,
  storedPath,
  storeFixedImage,
} from './uploads.js'

/** The body fields of applyAuth and modifyAuth, all required. */
export const REQUEST_FIELDS = [
  'businessLicenseImg',
  'chancelId',
  'chancelName',
  'companyAddress',
  'companyName',
  'contractPersonName',
  'contractPhone',
  'idcardImgBack',
  'idcardImgFront',
  'isLegal',
  'legalPerson',
  'legalPersonIdcard',
  'proxyImg',
  'socialCreditCode',
  'cooperationMode',
] as const

/** What applyAuth and modifyAuth receive: every value is text, checked by the rules. */
export type CertificationInput = Texts<CertificationRequest>

/**
 * Accepts an http or https address or a path starting with a slash, without spaces, quotes, angle
 * brackets or backslashes. It tests only the shape; imageName decides whether the image may be
 * used.
 */
const IMAGE_URL = /^(https?:\/\/[^\s"'<>\\]+|\/[^\s"'<>\\]*)$/
const COOPERATION_MODES = new Set([1, 2])

/** What the record would hold, or the first rule it breaks, in the order the app checks. */
export function validateRequest(
  db: Db,
  input: CertificationInput,
  imageName: (address: string) => string | null,
) {
  // Works on a trimmed copy, so a value of only spaces counts as missing and the caller's input
  // stays unchanged when image fields are rewritten below.
  const v = Object.fromEntries(
    REQUEST_FIELDS.map((field) => [field, input[field].trim()]),
  ) as CertificationInput
  const legal = v.isLegal === '1'
  if (v.isLegal !== '0' && !legal) refuse('我是法定代表人格式不正确')
  const images: [keyof CertificationRequest, string][] = [
    ['idcardImgBack', '请上传法人身份证国徽面'],
    ['idcardImgFront', '请上传法人身份证人像面'],
    ['businessLicenseImg', '请上传营业执照'],
  ]
  // The power of attorney goes to the front of the list, so its absence is reported before that of
  // the other pictures.
  if (!legal) images.unshift(['proxyImg', '请上传授权委托书'])
  for (const [field, missing] of images) {
    if (!v[field]) refuse(missing)
    const name = IMAGE_URL.test(v[field]) ? imageName(v[field]) : null
    if (!name) refuse('图片地址不正确')
    // Keeps the stored path instead of the address that was sent; certificationOf signs a link for
    // it again on each read.
    v[field] = storedPath(name!)
  }
  // An empty value gets the rule's missing text and a filled one that fails gets its broken text,
  // in the order of the contract's list.
  for (const rule of CERTIFICATION_FIELD_RULES as readonly CertificationFieldRule[]) {
    const value = v[rule.field]
    if (!value) refuse(rule.missing)
    if (!keepsRule(rule, value)) refuse(rule.broken!)
  }

  let company: SigningCompany | undefined
  if (v.chancelId) {
    // The company is optional, but an id that is not all digits is refused with the same text as
    // one that matches no company.
    company = /^\d+$/.test(v.chancelId) ? companyById(db, Number(v.chancelId)) : undefined
    if (!company) refuse('签约主体公司不存在')
  }
  let cooperationMode: number | null = null
  if (v.cooperationMode) {
    cooperationMode = Number(v.cooperationMode)
    // Both tests are needed: Number turns \"1.0\" and \"1e0\" into 1, which the set alone would
    // accept.
    if (!/^\d+$/.test(v.cooperationMode) || !COOPERATION_MODES.has(cooperationMode)) {
      refuse('合作模式不正确')
    }
  }
  // The spread comes first so that the typed values after it replace the texts of the same name.
  return {
    ...v,
    isLegal: legal ? 1 : 0,
    // A legal representative needs no power of attorney; an old one must not linger.
    proxyImg: legal ? '' : v.proxyImg,
    chancelId: company?.id ?? null,
    // The name as the platform knows it at submission, whatever the app showed.
    chancelName: company?.name ?? '',
    cooperationMode,
  }
}

interface CertificationRow {
  consignor_id: number
  is_legal: number
  proxy_img: string
  contract_person_name: string
  contract_phone: string
  company_name: string
  company_address: string
  legal_person: string
  legal_person_idcard: string
  idcard_img_front: string
  idcard_img_back: string
  social_credit_code: string
  business_license_img: string
  chancel_id: number | null
  chancel_name: string
  cooperation_mode: number | null
  auth_remark: string
}

/**
 * Undefined for a consignor who has no record yet.
 */
function rowOf(db: Db, consignorId: number): CertificationRow | undefined {
  return db.prepare('SELECT * FROM certification WHERE consignor_id = ?').get(consignorId) as
    CertificationRow | undefined
}

/** The signed-in shipper's own record; a shipper who never applied gets an empty one. */
export function certificationOf(
  db: Db,
  consignorId: number,
  links: FileLinks,
): CertificationRecord {
  // The account must exist, while the record may not. The state comes from the account, and the
  // contact name falls back to the account's name until a record holds one.
  const account = findById(db, consignorId) ?? refuse('账号不存在')
  const row = rowOf(db, consignorId)
  return {
    authState: account.auth_state,
    authRemark: row?.auth_remark ?? '',
    isLegal: row?.is_legal ?? 0,
    proxyImg: links.signField(row?.proxy_img ?? ''),
    contractPersonName: row?.contract_person_name ?? account.name,
    contractPhone: row?.contract_phone ?? '',
    companyName: row?.company_name ?? '',
    companyAddress: row?.company_address ?? '',
    legalPerson: row?.legal_person ?? '',
    legalPersonIdcard: row?.legal_person_idcard ?? '',
    idcardImgFront: links.signField(row?.idcard_img_front ?? ''),
    idcardImgBack: links.signField(row?.idcard_img_back ?? ''),
    socialCreditCode: row?.social_credit_code ?? '',
    businessLicenseImg: links.signField(row?.business_license_img ?? ''),
    chancelId: row?.chancel_id ?? null,
    chancelName: row?.chancel_name ?? '',
    cooperationMode: row?.cooperation_mode ?? null,
  }
}

/**
 * Which images the shipper may put in the record: files they uploaded, and the ones the record
 * holds already (the seeded demo pictures have no uploader), whether the link has expired or not.
 */
function imagesOf(db: Db, settings: Settings, consignorId: number) {
  // The kept names are read once, when the checker is made, and so describe the record before the
  // new one is saved. Empty image fields yield no name and are filtered out.
  const row = rowOf(db, consignorId)
  const kept = row
    ? [row.proxy_img, row.idcard_img_front, row.idcard_img_back, row.business_license_img]
        .map(storedNameOf)
        .filter((n): n is string => n !== null)
    : []
  return (address: string) => ownImageName(db, settings, consignorId, address, kept)
}

/**
 * Derived from validateRequest so that save follows its result; the keys double as the named
 * parameters of the insert.
 */
type Valid = ReturnType<typeof validateRequest>

/**
 * Inserts the first record or overwrites the existing one. Either way the remark and review time
 * are cleared, so an earlier rejection does not stay on the new submission. The record and the
 * pending state are two statements, so callers run this inside a transaction.
 */
function save(db: Db, consignorId: number, v: Valid): void {
  db.prepare(
    `INSERT INTO certification (consignor_id, is_legal, proxy_img, contract_person_name,
       contract_phone, company_name, company_address, legal_person, legal_person_idcard,
       idcard_img_front, idcard_img_back, social_credit_code, business_license_img, chancel_id,
       chancel_name, cooperation_mode, auth_remark, submitted_at, reviewed_at)
     VALUES (@consignorId, @isLegal, @proxyImg, @contractPersonName, @contractPhone, @companyName,
       @companyAddress, @legalPerson, @legalPersonIdcard, @idcardImgFront, @idcardImgBack,
       @socialCreditCode, @businessLicenseImg, @chancelId, @chancelName, @cooperationMode, '',
       @submittedAt, NULL)
     ON CONFLICT(consignor_id) DO UPDATE SET is_legal = excluded.is_legal,
       proxy_img = excluded.proxy_img, contract_person_name = excluded.contract_person_name,
       contract_phone = excluded.contract_phone, company_name = excluded.company_name,
       company_address = excluded.company_address, legal_person = excluded.legal_person,
       legal_person_idcard = excluded.legal_person_idcard,
       idcard_img_front = excluded.idcard_img_front, idcard_img_back = excluded.idcard_img_back,
       social_credit_code = excluded.social_credit_code,
       business_license_img = excluded.business_license_img, chancel_id = excluded.chancel_id,
       chancel_name = excluded.chancel_name, cooperation_mode = excluded.cooperation_mode,
       auth_remark = '', submitted_at = excluded.submitted_at, reviewed_at = NULL`,
  ).run({ ...v, consignorId, submittedAt: now() })
  setState(db, consignorId, AUTH_STATE.pending)
}

function setState(db: Db, consignorId: number, state: AuthState): void {
  db.prepare('UPDATE consignor SET auth_state = ? WHERE id = ?').run(state, consignorId)
}

function stateOf(db: Db, consignorId: number): AuthState {
  return (findById(db, consignorId) ?? refuse('账号不存在')).auth_state
}

type SubmissionListener = (consignorId: number) => void
/**
 * Listeners are held per database and weakly, so an entry does not keep a discarded database
 * alive.
 */
const listeners = new WeakMap<Db, Set<SubmissionListener>>()

/** Simulation hears of every application put under review; the answer unsubscribes. */
export function onSubmission(db: Db, listener: SubmissionListener): () => void {
  // A set holds a function once: registering the same listener twice still gives one call per
  // submission, and either answer removes it.
  const set = listeners.get(db) ?? new Set()
  listeners.set(db, set)
  set.add(listener)
  return () => set.delete(listener)
}

/**
 * Calls the listeners synchronously, in the order they were added; a database without listeners is
 * passed over.
 */
function submitted(db: Db, consignorId: number): void {
  for (const listener of listeners.get(db) ?? []) listener(consignorId)
}

/** The first application: under review, and a new access token for the session. */
export function applyAuth(
  db: Db,
  settings: Settings,
  consignorId: number,
  input: CertificationInput,
  family: string | null = null,
): string {
  // A first application and one after a rejection both get through. The token is issued inside the
  // transaction, so a failure there also undoes the saved record.
  const token = db.transaction(() => {
    const state = stateOf(db, consignorId)
    if (state === AUTH_STATE.certified) refuse('您已通过认证，无需重复提交')
    if (state === AUTH_STATE.pending) refuse('认证信息正在审核中，请勿重复提交')
    save(db, consignorId, validateRequest(db, input, imagesOf(db, settings, consignorId)))
    return issueAccessToken(db, settings, consignorId, family)
  })()
  // Runs after the commit, so a listener that reads the state finds the application pending.
  submitted(db, consignorId)
  return token
}

/** A corrected record goes back under review; the session's token stays as it is. */
export function modifyAuth(
  db: Db,
  settings: Settings,
  consignorId: number,
  input: CertificationInput,
): void {
  // Open to rejected and certified shippers alike; a certified one returns to pending and needs a
  // new decision.
  db.transaction(() => {
    const state = stateOf(db, consignorId)
    if (state === AUTH_STATE.none) refuse('尚未提交认证，请先提交认证申请')
    if (state === AUTH_STATE.pending) refuse('认证信息正在审核中，请勿重复提交')
    save(db, consignorId, validateRequest(db, input, imagesOf(db, settings, consignorId)))
  })()
  submitted(db, consignorId)
}

/** The text of the 审核消息 that tells the shipper the decision. */
export function reviewText(decision: { approve: boolean; remark?: string }): string {
  return decision.approve
    ? '您的企业认证已审核通过。'
    : `您的企业认证未通过审核，原因：${decision.remark}。请修改认证信息后重新提交。`
}

/** The operator's decision on a record under review; answers the 审核消息 written with it. */
export function review(
  db: Db,
  consignorId: number,
  decision: { approve: true } | { approve: false; remark: string },
): MessageRecord {
  // The decision, the state, the contract and the message stand or fall together.
  return db.transaction(() => {
    // Needs both the pending state and a record. Once decided, the state is no longer pending, so
    // a second decision on the same submission is refused.
    if (stateOf(db, consignorId) !== AUTH_STATE.pending || !rowOf(db, consignorId)) {
      refuse('该货主没有待审核的认证')
    }
    // An approval stores an empty remark, and a rejection whose reason is only spaces is refused.
    const remark = decision.approve ? '' : decision.remark.trim()
    if (!decision.approve && !remark) refuse('请填写不通过的原因')
    db.prepare(
      'UPDATE certification SET auth_remark = ?, reviewed_at = ? WHERE consignor_id = ?',
    ).run(remark, now(), consignorId)
    setState(db, consignorId, decision.approve ? AUTH_STATE.certified : AUTH_STATE.rejected)
    // Only an approval creates the contract; a rejection goes straight to the message.
    if (decision.approve) createFrameworkContract(db, consignorId)
    return addMessage(db, consignorId, {
      type: REVIEW_MESSAGE,
      content: reviewText({ approve: decision.approve, remark }),
    })
  })()
}

/**
 * An unknown account answers false here, where stateOf would refuse.
 */
export function isPending(db: Db, consignorId: number): boolean {
  return findById(db, consignorId)?.auth_state === AUTH_STATE.pending
}

export function companyById(db: Db, id: number): SigningCompany | undefined {
  return db.prepare('SELECT id, name FROM signing_company WHERE id = ?').get(id) as
    SigningCompany | undefined
}

/**
 * The order by id also decides which company the demo record gets, as seeding takes the first.
 */
export function signingCompanies(db: Db): SigningCompany[] {
  return db.prepare('SELECT id, name FROM signing_company ORDER BY id').all() as SigningCompany[]
}

const SIGNING_COMPANIES = [
  '河南中原智运供应链管理有限公司',
  '郑州远航物流科技有限公司',
  '洛阳通达网络货运有限公司',
  '开封恒信运输服务有限公司',
]

const PAPER: [number, number, number] = [238, 243, 251]
const INK: [number, number, number] = [176, 190, 214]
const SEAL: [number, number, number] = [214, 84, 74]

/**
 * Draws one bar per width, each a third of the gap high: a gap of 64 from y 70 gives bars 21 high
 * at 70, 134, 198 and so on. It returns the picture so that calls can be chained after it.
 */
function textLines(p: Picture, x: number, y: number, widths: number[], gap: number): Picture {
  widths.forEach((w, i) => p.rect(x, y + i * gap, w, Math.round(gap / 3), INK))
  return p
}

// Drawn at twice the size the form crops to, so they stay sharp on phone screens.
function demoPictures(): Record<'front' | 'back' | 'licence', Buffer> {
  const front = textLines(
    new Picture(632, 400, PAPER).frame(12, 4, INK),
    48,
    70,
    [200, 260, 180, 300],
    64,
  )
    .rect(430, 70, 150, 190, [201, 214, 238])
    .disc(505, 135, 38, [238, 243, 251])
    .rect(455, 190, 100, 70, [238, 243, 251])
    .rect(48, 330, 520, 22, INK)
  const back = textLines(new Picture(632, 400, PAPER).frame(12, 4, INK), 200, 250, [360, 300], 56)
    .disc(110, 110, 62, SEAL, 10)
    .disc(110, 110, 24, SEAL)
    .rect(200, 80, 360, 30, INK)
    .rect(200, 140, 280, 22, INK)
  const licence = textLines(
    new Picture(840, 594, [252, 248, 240])
      .frame(16, 6, [190, 120, 90])
      .frame(32, 2, [190, 120, 90]),
    90,
    200,
    [420, 560, 380, 500, 300, 460],
    52,
  )
    .rect(300, 80, 240, 44, [190, 120, 90])
    .disc(680, 470, 70, SEAL, 8)
    .disc(680, 470, 18, SEAL)
  // These keys go into the hashed file names and the url lookup in seedCertification, so renaming
  // one gives its picture a different file.
  return { front: front.png(), back: back.png(), licence: licence.png() }
}

/** Signing companies, and a complete approved record for the certified demo shipper. */
export function seedCertification(db: Db, settings: Settings): void {
  // Runs on each start; a name that conflicts with an existing row is skipped.
  const insert = db.prepare('INSERT OR IGNORE INTO signing_company (name) VALUES (?)')
  for (const name of SIGNING_COMPANIES) insert.run(name)
  const demo = db
    .prepare('SELECT id, name, auth_state FROM consignor WHERE mobile = ?')
    .get(settings.demoMobile) as { id: number; name: string; auth_state: number } | undefined
  // The pictures and the record are made only while the demo shipper exists and is certified.
  if (!demo || demo.auth_state !== AUTH_STATE.certified) return
  // Fixed names: every start and every test platform shares the same three pictures. Their rows
  // are made on every start, so that the sweep of files without a row keeps them.
  const url: Record<string, string> = {}
  for (const [key, png] of Object.entries(demoPictures())) {
    // The name is hashed from a fixed label and not from the image bytes, so redrawing a picture
    // keeps its address.
    const name = `${createHash('sha256').update(`velmora-demo-${key}`).digest('hex').slice(0, 32)}.png`
    storeFixedImage(settings.uploadDir, name, png)
    recordPlatformImage(db, name, png.length, 'document')
    url[key] = `/api/files/${name}`
  }
  // Stands after the loop because the pictures' rows are needed on each start, while an existing
  // record must not be overwritten.
  if (rowOf(db, demo.id)) return
  const company = signingCompanies(db)[0]
  db.prepare(
    `INSERT INTO certification (consignor_id, is_legal, proxy_img, contract_person_name,
       contract_phone, company_name, company_address, legal_person, legal_person_idcard,
       idcard_img_front, idcard_img_back, social_credit_code, business_license_img, chancel_id,
       chancel_name, cooperation_mode, auth_remark, submitted_at, reviewed_at)
     VALUES (?, 1, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '', ?, ?)`,
  ).run(
    demo.id,
    demo.name,
    settings.demoMobile,
    '郑州演示商贸有限公司',
    '河南省郑州市金水区花园路88号',
    demo.name,
    '41010519900307123X',
    url.front,
    url.back,
    '91410105MA9K2T3Q8N',
    url.licence,
    company.id,
    company.name,
    now(),
    now(),
  )
}

/** A certified record without documents, for shippers the simulation creates as certified. */
export function recordCertified(db: Db, consignorId: number, companyName: string): void {
  // A missing consignor gives undefined, which is stored as an empty name below.
  const name = db.prepare('SELECT name FROM consignor WHERE id = ?').pluck().get(consignorId)
  // If a record already exists, only its company name changes and the other columns keep their
  // values.
  db.prepare(
    `INSERT INTO certification (consignor_id, is_legal, contract_person_name, contract_phone,
       company_name, company_address, legal_person, legal_person_idcard, idcard_img_front,
       idcard_img_back, social_credit_code, business_license_img, cooperation_mode,
       submitted_at, reviewed_at)
     VALUES (?, 1, ?, '', ?, '', ?, '', '', '', '', '', 1, ?, ?)
     ON CONFLICT(consignor_id) DO UPDATE SET company_name = excluded.company_name`,
  ).run(consignorId, name ?? '', companyName, name ?? '', now(), now())
  // Sets the state directly, without the contract and message that come with an approval in
  // review.
  db.prepare('UPDATE consignor SET auth_state = ? WHERE id = ?').run(
    AUTH_STATE.certified,
    consignorId,
  )
}
