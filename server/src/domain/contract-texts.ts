import type { DocBlock } from './pdf.js'

/** The parties and the issue date every contract text names. */
export interface ContractParties {
  contractNo: string
  /** 甲方: the shipper's company. */
  firstName: string
  /** 乙方: the signing company of the platform. */
  secondName: string
  /** "yyyy-MM-dd". */
  date: string
}

const heading = (text: string): DocBlock => ({ kind: 'heading', text })
const paragraph = (text: string): DocBlock => ({ kind: 'paragraph', text })

/** The framework contract a certified shipper signs once with the platform's signing company. */
export function frameworkContractText(p: ContractParties): DocBlock[] {
  return [
    { kind: 'title', text: '网络货运平台服务框架合同' },
    {
      kind: 'fields',
      rows: [
        ['合同编号：', p.contractNo],
        ['甲方（托运方）：', p.firstName],
        ['乙方（承运方）：', p.secondName],
        ['签订日期：', p.date],
      ],
    },
    paragraph(
      '甲乙双方本着平等自愿、诚实信用的原则，就甲方通过乙方运营的网络货运平台委托乙方承运货物的有关事宜，订立本框架合同，共同遵守。',
    ),
    heading('第一条　合作内容'),
    paragraph(
      '甲方在平台发布货源，乙方作为承运人整合经资质审核的实际承运车辆与驾驶员完成运输。每一笔运输的货物、数量、装卸地点与运价，以平台生成的电子运单及其运输合同为准。',
    ),
    heading('第二条　甲方的权利和义务'),
    paragraph(
      '甲方应如实填写货物名称、数量、包装与装卸要求，按约定时间备好货物并配合装卸；对危险品、鲜活易腐等特殊货物应事先书面说明。甲方有权通过平台查询运单进度、在途轨迹与磅单。',
    ),
    heading('第三条　乙方的权利和义务'),
    paragraph(
      '乙方应按电子运单约定的时间与地点完成运输，对运输全过程承担承运人责任；货物毁损、灭失或延误的，按本合同及法律规定承担赔偿责任。',
    ),
    heading('第四条　运费结算'),
    paragraph(
      '运费按电子运单约定的计费方式与结算方式计算。甲方签收后，通过平台钱包以交易密码确认支付；乙方按规定开具发票。',
    ),
    heading('第五条　争议解决'),
    paragraph('因本合同发生的争议，双方协商解决；协商不成的，提交乙方所在地人民法院诉讼解决。'),
    heading('第六条　其他'),
    paragraph(
      '本合同自双方签署之日起生效，有效期一年，期满双方无异议的自动顺延一年。本合同以电子形式签署，与纸质合同具有同等法律效力。',
    ),
  ]
}

/** What a transport contract records of its waybill. */
export interface TransportTerms {
  waybillNo: string
  goodsName: string
  /** Quantity with its unit, such as "32.5吨". */
  quantity: string
  loadPlace: string
  unloadPlace: string
  driverName: string
  carNum: string
  /** Freight in yuan with its unit, such as "120元/吨". */
  freight: string
}

/** The contract of one waybill, signed automatically as the shipper agreed at certification. */
export function transportContractText(p: ContractParties, t: TransportTerms): DocBlock[] {
  return [
    { kind: 'title', text: '货物公路运输合同' },
    {
      kind: 'fields',
      rows: [
        ['合同编号：', p.contractNo],
        ['甲方（托运方）：', p.firstName],
        ['乙方（承运方）：', p.secondName],
        ['运单编号：', t.waybillNo],
        ['货物名称：', t.goodsName],
        ['货物数量：', t.quantity],
        ['装货地点：', t.loadPlace],
        ['卸货地点：', t.unloadPlace],
        ['承运车辆：', `${t.carNum}（驾驶员：${t.driverName}）`],
        ['运价：', t.freight],
        ['签订日期：', p.date],
      ],
    },
    heading('第一条　运输内容'),
    paragraph('乙方承运上列货物，自装货地点运至卸货地点，交付甲方指定的收货人。'),
    heading('第二条　交付与签收'),
    paragraph('货物运抵后由收货人核对数量与状况并在平台签收；装货与卸货磅单作为结算重量的依据。'),
    heading('第三条　运费与支付'),
    paragraph('运费按上列运价与运单约定的结算方式计算，甲方签收后通过平台钱包支付。'),
    heading('第四条　违约责任'),
    paragraph('任何一方违反本合同约定的，应赔偿对方因此遭受的直接损失。'),
    heading('第五条　其他'),
    paragraph(
      '本合同依甲方在信息认证时同意的自动签署授权，于运单签收结算时签署生效，与双方的框架合同共同适用。',
    ),
  ]
}
