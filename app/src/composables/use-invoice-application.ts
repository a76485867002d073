/*
 * Keeps the state of one invoice application from loading to sending. Loading empties the choice,
 * then asks for the title and the first page of waybills together. Toggling changes a set of
 * chosen ids, from which the picked rows and the total are derived again. Submitting runs the
 * checks, shows the first refusal or sends the picked ids with the trimmed form, and calls done
 * after success.
 */
import { computed, reactive, ref } from 'vue'
import { showToast } from 'vant'
import {
  EMAIL_PATTERN,
  INVOICE_KIND,
  INVOICE_MAX_WAYBILLS,
  INVOICE_REMARK_LIMIT,
  type InvoiceCandidate,
  type InvoiceKind,
  type InvoiceTitle,
} from '@velmora/contract'
import { applyInvoice, invoiceCandidates, invoiceTitle } from '@/common/request/invoice'
import { toastReply } from '@/common/utils/feedback'
import { candidatesOf, invoiceTitleOf, readPage } from '@/common/utils/invoice-records'
import { yuanToFen } from '@/common/utils/money'
import { usePagedList } from './use-paged-list'

export interface CandidateMonth {
  month: string
  rows: InvoiceCandidate[]
}

/**
 * Freight and fee are added in fen, so the total is not a sum of decimal fractions. An amount that
 * converts to null counts as 0.
 */
const fenOf = (row: InvoiceCandidate) => (yuanToFen(row.freight) ?? 0) + (yuanToFen(row.fee) ?? 0)
/**
 * The padding keeps two decimals: 12305 becomes 123.05 and 5 becomes 0.05.
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** The application form: the invoiceable waybills by month, what is chosen, the title, submit. */
export function useInvoiceApplication(done: () => void) {
  const list = usePagedList<InvoiceCandidate>({
    fetch: async (req) => readPage(await invoiceCandidates(req), candidatesOf),
    pageSize: 50,
    tips: { loading: '加载中...', end: '没有更多了' },
  })
  // Holds ids rather than rows, so a choice stays valid when further pages replace the rows array.
  const chosen = reactive(new Set<number>())
  const title = ref<InvoiceTitle | null>(null)
  const form = reactive({
    kind: INVOICE_KIND.special as InvoiceKind,
    addressPhone: '',
    bankAccount: '',
    email: '',
    remark: '',
  })
  const submitting = ref(false)

  // A Map keeps insertion order, so months appear in the order their first row was listed. Rows of
  // a month that arrive with a later page join the existing group.
  const months = computed<CandidateMonth[]>(() => {
    const groups = new Map<string, InvoiceCandidate[]>()
    for (const row of list.rows.value)
      groups.set(row.month, [...(groups.get(row.month) ?? []), row])
    return [...groups].map(([month, rows]) => ({ month, rows }))
  })
  const picked = computed(() => list.rows.value.filter((r) => chosen.has(r.id)))
  /** What the page shows while choosing; the application's own sums are the platform's. */
  const total = computed(() => yuan(picked.value.reduce((s, r) => s + fenOf(r), 0)))

  const toggle = (row: InvoiceCandidate) =>
    chosen.has(row.id) ? chosen.delete(row.id) : chosen.add(row.id)
  const allOf = (group: CandidateMonth) => group.rows.every((r) => chosen.has(r.id))
  function toggleMonth(group: CandidateMonth) {
    // Decided once before the loop, since the loop changes what allOf would answer. With two of
    // three rows chosen, the first tap chooses all three and the next clears them.
    const on = !allOf(group)
    for (const r of group.rows) {
      if (on) chosen.add(r.id)
      else chosen.delete(r.id)
    }
  }

  async function load() {
    chosen.clear()
    // The title's failure is caught on its own, so it cannot reject the pair and the list still
    // loads.
    const [res] = await Promise.all([invoiceTitle().catch(() => undefined), list.loadFirst()])
    const kept = res && res.code === 200 ? invoiceTitleOf(res.data) : null
    // A failed reload leaves the earlier title in place. The ||= lines fill only empty fields, so
    // a pull-down does not overwrite what was typed.
    if (kept) {
      title.value = kept
      form.addressPhone ||= kept.addressPhone
      form.bankAccount ||= kept.bankAccount
      form.email ||= kept.email
    } else toastReply(res)
  }

  /** The first check that fails, as the shipper is told it; null when all pass. */
  function problem(): string | null {
    if (!title.value) return '未获取到发票抬头，请下拉刷新后重试'
    if (chosen.size === 0) return '请选择要开票的运单'
    if (chosen.size > INVOICE_MAX_WAYBILLS) return `一次最多选择${INVOICE_MAX_WAYBILLS}个运单`
    // Address and bank account are required for the special kind alone; other kinds go on to the
    // email check.
    if (form.kind === INVOICE_KIND.special && !form.addressPhone.trim()) {
      return '增值税专用发票需填写地址电话'
    }
    if (form.kind === INVOICE_KIND.special && !form.bankAccount.trim()) {
      return '增值税专用发票需填写开户行及账号'
    }
    if (!form.email.trim()) return '请填写接收邮箱'
    if (!EMAIL_PATTERN.test(form.email.trim())) return '邮箱格式不正确'
    // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts as
    // one character.
    if ([...form.remark.trim()].length > INVOICE_REMARK_LIMIT) {
      return `备注最多${INVOICE_REMARK_LIMIT}个字`
    }
    return null
  }

  async function submit() {
    // The flag is set before the first await, so a second tap during the request returns here and
    // sends nothing.
    if (submitting.value) return
    const refusal = problem()
    if (refusal) {
      showToast(refusal)
      return
    }
    submitting.value = true
    // A rejected request becomes undefined, which lets the next line release the flag after a
    // failure too.
    const res = await applyInvoice({
      waybillIds: picked.value.map((r) => r.id),
      kind: form.kind,
      addressPhone: form.addressPhone.trim(),
      bankAccount: form.bankAccount.trim(),
      email: form.email.trim(),
      remark: form.remark.trim(),
    }).catch(() => undefined)
    submitting.value = false
    if (res && res.code === 200) {
      // done waits for the toast to close, so the message is seen before the caller moves on.
      showToast({ message: '申请已提交', onClose: done })
      return
    }
    // Without an answer the form stays as it is: tapping again resends the same application.
    if (res !== false) toastReply(res)
  }

  return {
    list,
    months,
    chosen,
    title,
    form,
    total,
    submitting,
    toggle,
    allOf,
    toggleMonth,
    load,
    submit,
  }
}
