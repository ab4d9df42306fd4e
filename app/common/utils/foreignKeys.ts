// Foreign keys of the database client's joins written as db.collection(a.getTemp(), b.getTemp()).
// Registered once at start, before any page runs such a join.
import { cloud } from '@platform/cloud'

export const FOREIGN_KEYS = {
  'opendb-banner.category_id': 'opendb-banner-category._id',
  'cart.goods_id': 'opendb-mall-goods._id',
  'shequxuncha.category_id': 'opendb-news-categories._id',
  'opendb-news-articles-detail.article_id': 'opendb-news-articles._id',
}

export function registerForeignKeys(): void {
  cloud.database().setForeignKeys(FOREIGN_KEYS)
}
