/*
 * Builds the table that ties each page path to its title, window options and a loader for its
 * component. The globs yield a map from file path to import function, and the row helper looks
 * each path up in it while this module is being evaluated, so the table is complete before the
 * start-up hands it to the navigator. No page code is fetched at that point; a chunk loads when
 * its row's loader is called. The path constants below the table, and the signed-out list built
 * partly from them, are plain strings that have to match row paths exactly.
 */
import type { PageModule, RouteRow, WindowOptions } from '@/platform/navigation'
import { loadPullRefresh } from '@/components/pull-refresh'

// Every page file is its own lazy chunk; a row whose file does not exist yet opens with a notice.
const pageFiles = {
  ...import.meta.glob<PageModule>('./pages/**/*.vue'),
  ...import.meta.glob<PageModule>('./components/avatar-cropper/avatar-cropper.vue'),
}

/**
 * Looks the page file up once and wraps its loader only when the row asks for pull-down refresh.
 * In the wrapped case both imports start together and the result is still the page's module alone,
 * so callers see one loader shape. If either import fails, the whole load rejects.
 */
function row(path: string, title: string, options: WindowOptions): RouteRow {
  // The path must equal the file's location under this folder, without extension:
  // 'pages/car/add-car' looks up './pages/car/add-car.vue'. A misspelt path raises no error here;
  // the lookup gives undefined, which the cast keeps visible in the type.
  const file = pageFiles[`./${path}.vue`] as RouteRow['page']
  // A page that refreshes on a pull is drawn inside the kit's pull-refresh: both come at once.
  const page =
    file && options.pullDownRefresh
      ? () => Promise.all([file(), loadPullRefresh()]).then(([module]) => module)
      : file
  // With no matching file, page stays undefined even when pullDownRefresh is set, since the
  // wrapper needs both.
  return { path, title, options, page }
}

/** The route table, in order of registration; the first row is the entry page. */
export const ROUTES: RouteRow[] = [
  row('pages/home/index', '首页', { tab: true, statusBarText: 'light' }),
  row('pages/user/index', '我的', { tab: true }),
  row('pages/user/login/login', '登录', { backGesture: false }),
  row('pages/user/login/code', '验证码', {}),
  row('pages/user/login/register', '注册', {}),
  row('pages/user/update', '更新', { fadeIn: true, transparent: true }),
  row('pages/goods/release', '发布货源', {}),
  row('pages/message/message', '消息', { pullDownRefresh: true, reachBottom: 100 }),
  row('pages/goods/my-goods', '我的货源', { reachBottom: 50 }),
  row('pages/goods/shiping-list', '运单列表', { reachBottom: 100 }),
  row('pages/goods/order-details', '订单详情', {}),
  row('pages/user/personal-center', '个人中心', {}),
  row('components/avatar-cropper/avatar-cropper', '头像裁剪', {
    navigationBarBackground: '#000000',
    statusBarText: 'light',
  }),
  row('pages/user/about-us', '关于我们', {}),
  row('pages/user/set-user-info', '修改个人信息', {}),
  row('pages/user/modify-phone', '修改手机号', {}),
  row('pages/user/set/index', '设置', {}),
  row('pages/user/set/edit-password', '修改密码', {}),
  row('pages/user/set/forget-password', '修改密码', {}),
  row('pages/balance/balance', '余额', {}),
  row('pages/balance/balance-list', '余额明细', { pullDownRefresh: true, reachBottom: 100 }),
  row('pages/balance/balance-detail', '交易明细', {}),
  row('pages/agreement/contract-list', '合同管理', { pullDownRefresh: true, reachBottom: 100 }),
  row('pages/address/index', '常用地址', {}),
  row('pages/address/addSite', '添加地址', {}),
  row('pages/address/editSite', '修改地址', {}),
  row('pages/goods/modify-source', '修改货源信息', {}),
  row('pages/goods/source-details', '货源详情', {}),
  row('pages/user/set/user-info-detail', '认证详情', {}),
  row('pages/user/set/edit-user-info', '修改认证', {}),
  row('pages/car/car-list', '派车列表', {}),
  row('pages/car/add-car', '新增派车单', {}),
  row('pages/contract/contract-detail', '合同详情', {}),
  row('pages/goods/pound-detile', '磅单', {}),
  row('pages/goods/trajectory', '在途详情', {}),
  row('pages/goods/sign-for', '签收合同', {}),
  row('pages/balance/bank-card', '银行卡', {}),
  row('pages/balance/add-bank-card', '添加银行卡', {}),
  row('pages/balance/my-balance', '提现', {}),
  row('pages/balance/platform-recharge', '平台充值', {}),
  row('pages/balance/select-bank', '选择银行', {}),
  row('pages/goods/evaluate', '评价', {}),
  row('pages/agreement/contract', '合同', {}),
  row('pages/agreement/app', 'APP服务协议', {}),
  row('pages/agreement/privacy', '隐私协议', {}),
  row('pages/agreement/information', '信息采集授权协议', {}),
  row('pages/user/feedback', '反馈', {}),
  row('pages/user/online-feedback', '问题反馈', { nativeBar: true }),
  row('pages/user/problem-feedback', '投诉', {}),
  row('pages/balance/frozen-list', '冻结金额明细', { pullDownRefresh: true, reachBottom: 100 }),
  row('pages/balance/select-withdrawal', '选择提现银行卡', {}),
  row('pages/user/set/set-password', '设置密码', {}),
  row('pages/user/set/set-transaction-password', '设置交易密码', {}),
  row('pages/balance/withdrawal-application', '提现申请', {}),
  row('pages/goods/source-template-list', '货源模板列表', {}),
  row('pages/goods/add-source-template', '新增货源模板', {}),
  row('pages/invoice/invoice-list', '发票管理', { pullDownRefresh: true, reachBottom: 100 }),
  row('pages/invoice/invoice-apply', '申请开票', { pullDownRefresh: true, reachBottom: 100 }),
  row('pages/invoice/invoice-detail', '发票详情', {}),
]

/**
 * Follows the table's order: moving another row to the top changes where the start-up relaunches,
 * while HOME_PAGE stays fixed. With the present order both are 'pages/home/index'.
 */
export const ENTRY_PAGE = ROUTES[0].path
export const HOME_PAGE = 'pages/home/index'
/**
 * Also the first entry of SIGNED_OUT_PAGES, so a changed path carries over there, but the row's
 * own literal must be changed with it.
 */
export const LOGIN_PAGE = 'pages/user/login/login'
export const MESSAGE_PAGE = 'pages/message/message'
export const UPDATE_PAGE = 'pages/user/update'

/** Pages a visitor without a session may open: signing in, its helpers and the agreements. */
export const SIGNED_OUT_PAGES: readonly string[] = [
  LOGIN_PAGE,
  'pages/user/login/code',
  'pages/user/login/register',
  'pages/user/set/forget-password',
  'pages/agreement/app',
  'pages/agreement/privacy',
  'pages/agreement/information',
]
