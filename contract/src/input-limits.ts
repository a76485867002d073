// What the platform takes of a typed value: the forms stop typing there, the platform refuses more.
// Lengths count characters (code points), as a shipper counts them, on both sides.

import { CERTIFICATION_NAME_LIMIT } from './certification.js'

/** Longest texts of an address book entry, in characters. */
export const ADDRESS_LIMITS = {
  name: 50,
  contacts: 20,
  phone: 20,
  address: 200,
  regionName: 100,
  regionId: 12,
} as const

/** Longest texts of a cargo source and of a route template, in characters. */
export const CARGO_LIMITS = {
  goodsName: 50,
  addressName: 50,
  contacts: 20,
  mobile: 20,
  address: 200,
  region: 100,
  regionId: 12,
  transRequire: 500,
  templateName: 30,
  terminationReason: 200,
} as const

/** Longest texts of a certification application, in characters. */
export const CERTIFICATION_LIMITS = {
  text: 200,
  personName: CERTIFICATION_NAME_LIMIT,
  mobile: 11,
  idNumber: 18,
  creditCode: 18,
  imageUrl: 500,
} as const

/** Longest texts of a complaint, a rating and a bound bank account, in characters. */
export const FEEDBACK_LIMITS = {
  objectName: 20,
  objectPhone: 20,
  orderNum: 40,
  comment: 500,
} as const

export const BANK_CARD_LIMITS = { cardNum: 30, accountName: 100 } as const

/** Largest amounts in yuan: a freight rate, and any other sum of money. */
export const MAX_FREIGHT_YUAN = 1_000_000
export const MAX_MONEY_YUAN = 100_000_000

/** Characters of a text as a shipper counts them: an emoji is one, not two. */
export const textLength = (value: string): number => Array.from(value).length

/** How the pages label what a shipper types or picks, by the field that carries it. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  userName: '手机号',
  mobile: '手机号',
  password: '密码',
  oldPassword: '原密码',
  newPassword: '新密码',
  code: '验证码',
  payPassword: '交易密码',
  rePayPassword: '确认交易密码',
  avatar: '头像',
  // address book
  name: '地址名称',
  contacts: '联系人',
  phone: '联系人电话',
  address: '详细地址',
  regionName: '所在地区',
  regionId: '所在地区',
  latitude: '地图选点',
  longitude: '地图选点',
  location: '地图选点',
  defaultFlag: '默认地址',
  // cargo source
  goodsName: '货物名称',
  goodsType: '货物类型',
  goodsTypeId: '货物类型',
  amount: '货物总量',
  amountUnit: '计费方式',
  freight: '运价',
  freightUnit: '计费方式',
  transPrice: '运价',
  priceUnitId: '计费方式',
  priceUnitStr: '计费方式',
  compensation: '货物赔付价',
  normalLoss: '允许货损',
  normalLossUnit: '允许货损',
  lossAllow: '是否计算货损',
  settType: '结算方式',
  publishStatus: '是否发布到大厅',
  dispatchType: '派单方式',
  cooperationMode: '合作模式',
  dateLimit: '订单有效期',
  estimatedLoadTime: '预计装货时间',
  estimatedUnloadTime: '预计卸货时间',
  transRequire: '运输要求',
  bidProductsForm: '货物信息',
  terminationReason: '终止原因',
  shipperAddressName: '装货地址名称',
  shipperAddress: '装货详细地址',
  consignerAddress: '装货详细地址',
  consignerAddressId: '装货地址',
  shipperContacts: '托运人',
  consignerContacts: '托运人',
  shipperMobile: '托运人电话',
  consignerTel: '托运人电话',
  shipperRegion: '装货地区',
  shipperRegionId: '装货地区',
  consignerRegionid: '装货地区',
  consignerRegionname: '装货地区',
  shipperLatitude: '装货地图选点',
  shipperLongitude: '装货地图选点',
  consignerLatLon: '装货地图选点',
  receiverAddressName: '卸货地址名称',
  receiverAddress: '卸货详细地址',
  receiverAddressId: '卸货地址',
  receiverContacts: '收货人',
  receiverMobile: '收货人电话',
  receiverTel: '收货人电话',
  receiverRegion: '卸货地区',
  receiverRegionId: '卸货地区',
  receiverRegionid: '卸货地区',
  receiverRegionname: '卸货地区',
  receiverLatitude: '卸货地图选点',
  receiverLongitude: '卸货地图选点',
  receiverLatLon: '卸货地图选点',
  planNum: '计划承运量',
  deliverId: '货源',
  deliverNum: '货源',
  driverId: '司机',
  // certification
  companyName: '企业名称',
  companyAddress: '公司地址',
  contractPersonName: '注册人姓名',
  contractPhone: '联系人电话',
  isLegal: '我是法定代表人',
  legalPerson: '企业法人名称',
  legalPersonIdcard: '企业法人身份证号',
  socialCreditCode: '社会统一信用代码',
  chancelId: '签约主体公司',
  chancelName: '签约主体公司',
  businessLicenseImg: '营业执照',
  idcardImgFront: '身份证人像面',
  idcardImgBack: '身份证国徽面',
  proxyImg: '授权委托书',
  // wallet and bank accounts
  tranAmt: '提现金额',
  cardNum: '对公账号',
  card_num: '银行卡',
  sgnCardNo: '对公账号',
  bndCrdAcctNm: '企业名称',
  bndngCardBnkNm: '银行',
  bnkNm: '银行',
  bankName: '银行',
  bankNo: '银行',
  startDate: '开始时间',
  beginDate: '开始时间',
  endDate: '结束时间',
  payTime: '月份',
  tradeType: '交易类型',
  // complaints and ratings
  type: '投诉类型',
  complainObjectType: '投诉对象',
  complainObjectName: '投诉对象',
  complainObjectPhone: '投诉对象电话',
  orderNum: '相关运单号',
  content: '投诉内容',
  remark: '备注',
  appraiseeName: '评价对象',
}

/** Where one page labels a field otherwise than the rest do, by the operation's path. */
const PAGE_FIELD_LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  '/consignor/template/add': { name: '路线名称', defaultFlag: '默认路线' },
  '/consignor/template/modify': { name: '路线名称', defaultFlag: '默认路线' },
  '/comment/save': { content: '评价内容', level: '评价星级', orderNum: '运单' },
}

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key)

/** The field's label on the page of an operation path, or null for a field no page shows. */
export function fieldLabel(field: string, path = ''): string | null {
  const page = Object.keys(PAGE_FIELD_LABELS).find((p) => path.endsWith(p))
  if (page && own(PAGE_FIELD_LABELS[page]!, field)) return PAGE_FIELD_LABELS[page]![field]!
  return own(FIELD_LABELS, field) ? FIELD_LABELS[field]! : null
}
