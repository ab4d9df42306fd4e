// The collection registry: every collection the store creates and the rules it applies.
import type { CollectionDef } from './types.ts'
import { KNOWN_POST_DEPARTMENTS, departmentPosts } from './department-posts.ts'
import cart from './cart.ts'
import chat from './chat.ts'
import chatMsg from './chat_msg.ts'
import comWaiter from './com-waiter.ts'
import communities from './communities.ts'
import communityArtics from './community-artics.ts'
import communityFix from './community-fix.ts'
import communityFixCase from './community-fix-case.ts'
import communityFixCategory from './community-fix-category.ts'
import communityFixMaterials from './community-fix-materials.ts'
import communityFixType from './community-fix-type.ts'
import communityManage from './community-manage.ts'
import communityUserService from './community-user-service.ts'
import couponUsers from './coupon_users.ts'
import coupons from './coupons.ts'
import fanLive from './fan-live.ts'
import fanLiveIndustry from './fan-live-industry.ts'
import fanLiveOrder from './fan-live-order.ts'
import fanLiveService from './fan-live-service.ts'
import files from './files.ts'
import goods from './goods.ts'
import mxReport from './mx-report.ts'
import mxReportState from './mx-report-state.ts'
import mxServiceItem from './mx-service-item.ts'
import news from './news.ts'
import opendbBanner from './opendb-banner.ts'
import opendbBannerCategory from './opendb-banner-category.ts'
import opendbDepartment from './opendb-department.ts'
import opendbDepartmentService from './opendb-department-service.ts'
import opendbMallCategories from './opendb-mall-categories.ts'
import opendbMallComments from './opendb-mall-comments.ts'
import opendbMallGoods from './opendb-mall-goods.ts'
import opendbMallSku from './opendb-mall-sku.ts'
import opendbNewsArticles from './opendb-news-articles.ts'
import opendbNewsArticlesDetail from './opendb-news-articles-detail.ts'
import opendbNewsCategories from './opendb-news-categories.ts'
import opendbSearchLog from './opendb-search-log.ts'
import orders from './orders.ts'
import ordersPay from './orders_pay.ts'
import paySandboxPayments from './pay_sandbox_payments.ts'
import readNewsLog from './read-news-log.ts'
import seedMeta from './seed_meta.ts'
import shequxuncha from './shequxuncha.ts'
import shopApply from './shop-apply.ts'
import shopCategory from './shop-category.ts'
import shops from './shops.ts'
import shopsManage from './shops-manage.ts'
import tianshuishi from './tianshuishi.ts'
import uniIdAddress from './uni-id-address.ts'
import uniIdBalances from './uni-id-balances.ts'
import uniIdCredentials from './uni-id-credentials.ts'
import uniIdDevice from './uni-id-device.ts'
import uniIdScores from './uni-id-scores.ts'
import uniIdSessions from './uni-id-sessions.ts'
import uniIdUsers from './uni-id-users.ts'
import userAgreement from './user-agreement.ts'
import { accountCollections } from '../accounts/collections.ts'

/**
 * Gathers the collection definitions into one list. Importing a definition is not enough: it takes
 * effect here only once it is also in the array. The department post collections are built while
 * this module loads, one per known id, so a malformed id throws at import through
 * departmentPostsName. For example, the id 64b1e0d00000000000000001 gives the collection
 * A64b1e0d00000000000000001. A department missing from the known list gets no post collection from
 * this step. map also passes an index, which departmentPosts ignores as long as it takes a single
 * parameter.
 */
export const registry: CollectionDef[] = [
  cart,
  chat,
  chatMsg,
  comWaiter,
  communities,
  communityArtics,
  communityFix,
  communityFixCase,
  communityFixCategory,
  communityFixMaterials,
  communityFixType,
  communityManage,
  communityUserService,
  couponUsers,
  coupons,
  fanLive,
  fanLiveIndustry,
  fanLiveOrder,
  fanLiveService,
  files,
  goods,
  mxReport,
  mxReportState,
  mxServiceItem,
  news,
  opendbBanner,
  opendbBannerCategory,
  opendbDepartment,
  opendbDepartmentService,
  opendbMallCategories,
  opendbMallComments,
  opendbMallGoods,
  opendbMallSku,
  opendbNewsArticles,
  opendbNewsArticlesDetail,
  opendbNewsCategories,
  opendbSearchLog,
  orders,
  ordersPay,
  paySandboxPayments,
  readNewsLog,
  seedMeta,
  shequxuncha,
  shopApply,
  shopCategory,
  shops,
  shopsManage,
  tianshuishi,
  uniIdAddress,
  uniIdBalances,
  uniIdCredentials,
  uniIdDevice,
  uniIdScores,
  uniIdSessions,
  uniIdUsers,
  userAgreement,
  ...KNOWN_POST_DEPARTMENTS.map(departmentPosts),
  ...accountCollections,
]
