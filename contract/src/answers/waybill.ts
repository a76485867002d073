// Answers: Cargo sources, templates, waybills, signing and paying.
import type { AnswerOf } from '../operations/operation.js'
import * as ops from '../operations/waybill.js'
import * as records from './records.js'
import { answer, list, nothing, nullable, num, numOrText, object, page, text } from './schema.js'

/**
 * Pairs each waybill, cargo source and template operation with the schema of its answer, under the
 * operation's own name. Record shapes used elsewhere come from `records`, and helpers such as
 * `list`, `page` and `nullable` wrap them. Shapes needed only here are written inline and tied to
 * the operation's answer type through `AnswerOf`.
 */
export const deliverHome = answer(ops.deliverHome, list(records.waybillSummary))
export const quoteGoodsSource = answer(ops.quoteGoodsSource, records.cargoQuote)
/**
 * A bare value, not a record; number and text are both accepted, as for ids across the contract.
 */
export const releaseGoodsSource = answer(ops.releaseGoodsSource, numOrText)
export const getGoodsType = answer(ops.getGoodsType, list(records.goodsType))
export const getRouteDetailed = answer(ops.getRouteDetailed, records.templateRecord)
/**
 * Null is a valid answer here, unlike in `getRouteDetailed`, so callers must handle having no
 * default template.
 */
export const getDefaultTemplate = answer(ops.getDefaultTemplate, nullable(records.templateRecord))
export const templateList = answer(ops.templateList, page(records.templateRecord))
export const addTemplate = answer(ops.addTemplate, records.templateRecord)
export const setModify = answer(ops.setModify, records.templateRecord)
/**
 * No record comes back from this or `setTemplate`, whereas adding and modifying a template answer
 * with the record.
 */
export const deletedRoute = answer(ops.deletedRoute, nothing)
export const setTemplate = answer(ops.setTemplate, nothing)
export const getMyGoodsPage = answer(ops.getMyGoodsPage, page(records.listedCargoSource))
export const goodsCancel = answer(ops.goodsCancel, records.goodsCancelAnswer)
export const getOrderStatistics = answer(ops.getOrderStatistics, records.orderStatistics)
export const getGoodsSourceById = answer(ops.getGoodsSourceById, records.cargoSourceDetail)
/**
 * The first, empty call fixes the answer type, the second takes the fields. Both `LatLon` fields
 * stay JSON text in latitude, longitude order and need parsing before use. Only the two address
 * ids may be null.
 */
export const getEchoOrder = answer(
  ops.getEchoOrder,
  object<AnswerOf<typeof ops.getEchoOrder>>()({
    id: numOrText,
    bidProductsForm: records.bidProductsForm,
    publish: text,
    consignerContacts: text,
    consignerTel: text,
    consignerAddressId: nullable(numOrText),
    consignerAddress: text,
    consignerRegionid: text,
    consignerRegionname: text,
    consignerLatLon: text,
    beginDate: text,
    endDate: text,
    receiverContacts: text,
    receiverTel: text,
    receiverAddressId: nullable(numOrText),
    receiverAddress: text,
    receiverRegionid: text,
    receiverRegionname: text,
    receiverLatLon: text,
    transPrice: numOrText,
    priceUnitId: num,
    priceUnitStr: text,
    normalLoss: numOrText,
    remark: text,
  }),
)
export const modifyBidOrder = answer(ops.modifyBidOrder, records.bidOrderAnswer)
export const transOrder = answer(ops.transOrder, page(records.waybillRecord))
export const orderDetails = answer(ops.orderDetails, records.waybillDetailRecord)
export const waybillTrack = answer(ops.waybillTrack, records.waybillTrack)
export const transSign = answer(ops.transSign, nothing)
export const pay = answer(ops.pay, records.paidAmounts)
export const addComment = answer(ops.addComment, nothing)
export const shareWaybill = answer(
  ops.shareWaybill,
  object<AnswerOf<typeof ops.shareWaybill>>()({ url: text, expiresAt: nullable(text) }),
)
export const stopSharingWaybill = answer(ops.stopSharingWaybill, nothing)
/**
 * Must stand above `sharedWaybill`, which reads it while the module loads. Coordinates are named
 * numbers here, not the ordered pair in text that the bid order form carries.
 */
const spot = object<{ longitude: number; latitude: number }>()({ longitude: num, latitude: num })
/**
 * The three times and the arrival estimate may each be null, but both end points are required.
 */
export const sharedWaybill = answer(
  ops.sharedWaybill,
  object<AnswerOf<typeof ops.sharedWaybill>>()({
    num: text,
    state: num,
    stateText: text,
    goods: text,
    quantity: text,
    loadRegion: text,
    loadName: text,
    unloadRegion: text,
    unloadName: text,
    driverName: text,
    carNum: text,
    driverPhone: text,
    acceptTime: nullable(text),
    loadTime: nullable(text),
    unloadTime: nullable(text),
    arrival: nullable(records.arrivalEstimate),
    load: spot,
    unload: spot,
    points: list(spot),
  }),
)
