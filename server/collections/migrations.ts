// The schema's history. A new collection or a new index arrives through a new entry at the
// end (never by editing an applied one); the store refuses to start while something the
// registry declares has no table or index, so a forgotten entry shows at once.
import type { Migration } from '../store/migrations.ts'
import { CLUSTER_TABLES } from '../cluster/tables.ts'
import { KNOWN_POST_DEPARTMENTS, SHIPPED_POST_DEPARTMENT, departmentPosts } from './department-posts.ts'

/**
 * Entries pass collection names and no index definitions, and the same name may return in a later
 * entry. Naming an existing collection again is how it receives indexes declared since, so a
 * second mention is not a duplicate to tidy away.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'the collections of the first release',
    // Of the department post collections just the shipped department's is created here; version 6
    // names those of all known departments.
    up: (m) =>
      m.createCollections([
        'cart',
        'chat',
        'chat_msg',
        'com-waiter',
        'communities',
        'community-artics',
        'community-fix',
        'community-fix-case',
        'community-fix-category',
        'community-fix-materials',
        'community-fix-type',
        'community-manage',
        'community-user-service',
        'coupon_users',
        'coupons',
        'fan-live',
        'fan-live-industry',
        'fan-live-order',
        'fan-live-service',
        'files',
        'goods',
        'mx-report',
        'mx-report-state',
        'mx-service-item',
        'news',
        'opendb-banner',
        'opendb-banner-category',
        'opendb-department',
        'opendb-department-service',
        'opendb-mall-categories',
        'opendb-mall-comments',
        'opendb-mall-goods',
        'opendb-mall-sku',
        'opendb-news-articles',
        'opendb-news-articles-detail',
        'opendb-news-categories',
        'opendb-search-log',
        'orders',
        'orders_pay',
        'read-news-log',
        'seed_meta',
        'shequxuncha',
        'shop-apply',
        'shop-category',
        'shops',
        'shops-manage',
        'tianshuishi',
        'uni-id-address',
        'uni-id-balances',
        'uni-id-credentials',
        'uni-id-device',
        'uni-id-scores',
        'uni-id-sessions',
        'uni-id-users',
        'user-agreement',
        'opendb-verify-codes',
        'account-captchas',
        'uni-id-log',
        departmentPosts(SHIPPED_POST_DEPARTMENT).name,
      ]),
  },
  {
    version: 2,
    name: 'account limits: the keys attempts lock, and the indexes of codes and sign-in logs',
    // account-limit-keys is new at this point. The other two exist since version 1 and are named
    // again for their indexes.
    up: (m) => m.createCollections(['account-limit-keys', 'opendb-verify-codes', 'uni-id-log']),
  },
  {
    version: 3,
    name: 'the mall: sandbox payments and the indexes of carts, claims, comments and orders',
    // pay_sandbox_payments is the one new collection; the other six date from version 1.
    up: (m) =>
      m.createCollections(['cart', 'coupon_users', 'opendb-mall-comments', 'orders', 'orders_pay', 'pay_sandbox_payments', 'shops-manage']),
  },
  {
    version: 4,
    name: 'the chat kit: conversations by update time, messages by number',
    up: (m) => m.createCollections(['chat', 'chat_msg']),
  },
  {
    version: 5,
    name: 'the marketplace: one booking per resident and provider',
    // The collection exists since version 1, so this step works on a table that may already hold
    // bookings.
    up: (m) => m.createCollections(['fan-live-order']),
  },
  {
    version: 6,
    name: 'a post collection for every department of the demo tree, posts by publish date',
    // The names come from departmentPosts, the same function version 1 and version 7 use, so the
    // three entries agree on what a department's collection is called.
    up: (m) => m.createCollections(KNOWN_POST_DEPARTMENTS.map((d) => departmentPosts(d).name)),
  },
  {
    version: 7,
    name: 'sort indexes for the lists and their ranges; indexes that no query used dropped',
    // Works in two phases: first it drops indexes by their old shape, then it names the
    // collections again so that the present definitions are built. For example, mx-report-state
    // loses its index on report_id alone, while its definition now declares report_id sorted by
    // create_time, newest first.
    async up(m) {
      // Runs over all collection names the migration knows, not a fixed list. The later drops
      // differ: they name one collection and the exact fields of each index.
      for (const name of m.collectionNames()) await m.dropIndexes(name, ['whole document'])
      const posts = KNOWN_POST_DEPARTMENTS.map((d) => departmentPosts(d).name)
      for (const name of posts) await m.dropIndexes(name, [{ fields: ['publish_date'] }])
      await m.dropIndexes('opendb-mall-goods', [
        { fields: ['shop_id'] },
        { fields: ['category_id'] },
        { fields: ['community_code', 'type'] },
        { fields: ['total_sell_count'] },
      ])
      await m.dropIndexes('opendb-mall-comments', [{ fields: ['goods_id', 'create_date'] }])
      await m.dropIndexes('uni-id-scores', [{ fields: ['user_id', 'create_date'] }])
      await m.dropIndexes('orders', [{ fields: ['user_id'] }])
      await m.dropIndexes('mx-report-state', [{ fields: ['report_id'] }])
      // The definition of mx-report now has report_level and user_department_id each sorted by
      // created_time, in place of these two.
      await m.dropIndexes('mx-report', [{ fields: ['department_parent_id', 'report_level'] }, { fields: ['user_department_id'] }])
      await m.dropIndexes('chat', [{ fields: ['user_ids'] }, { fields: ['update_time'] }])
      await m.dropIndexes('chat_msg', [{ fields: ['chat_id', 'create_date'] }, { fields: ['chat_id', 'seq'] }])
      // This collection and pay_sandbox_payments are absent from the list at the end, so this step
      // drops their indexes without building others for them.
      await m.dropIndexes('opendb-search-log', [{ fields: ['create_date'] }])
      await m.dropIndexes('pay_sandbox_payments', [{ fields: ['user_id', 'status'] }])
      await m.dropIndexes('opendb-verify-codes', [
        { fields: ['mobile', 'scene'] },
        { fields: ['device_id'] },
        { fields: ['ip'] },
        { fields: ['created_date'] },
      ])
      await m.dropIndexes('uni-id-log', [
        { fields: ['username', 'create_date'] },
        { fields: ['user_id', 'create_date'] },
        { fields: ['device_id', 'create_date'] },
      ])
      // Has to follow the drops. orders_pay and opendb-news-articles have no drop of their own
      // above; they are listed for what their definitions add.
      await m.createCollections([
        ...posts,
        'opendb-mall-goods',
        'opendb-mall-comments',
        'uni-id-scores',
        'orders',
        'orders_pay',
        'mx-report-state',
        'mx-report',
        'chat',
        'chat_msg',
        'opendb-news-articles',
        'opendb-verify-codes',
        'uni-id-log',
      ])
    },
  },
  {
    version: 8,
    name: 'what several server processes share: secrets, the message bus, push presence, API counts, file bodies',
    // These are plain tables and not collections, so they are made with raw SQL. The statements
    // run one at a time in the order of CLUSTER_TABLES, so a statement may rely on an earlier one.
    async up(m) {
      for (const statement of CLUSTER_TABLES) await m.sql(statement)
    },
  },
  {
    version: 9,
    name: 'indexes for the sorts and conditions of the pages that a client read must have served',
    // All four collections exist already, and the last two were also named in version 7. Their
    // newer indexes need this separate entry because a store that has applied version 7 does not
    // run it again.
    up: (m) => m.createCollections(['communities', 'opendb-mall-categories', 'opendb-news-articles', 'opendb-mall-goods']),
  },
]
