// Shops of the mall: community shops (cc_shop) and the brand shop (cw_shop).
import { defineCollection } from './types.ts'
import { publicReadOnly, file, text } from './rules.ts'

export default defineCollection({
  name: 'shops',
  fields: {
    name: text(100),
    src: file,
    type: { type: 'string', enum: ['cc_shop', 'cw_shop'] },
    community_code: text(32),
    category_id: text(64),
    user_id: text(64),
    uid: text(64),
    business_license: file,
    food_license: file,
  },
  indexes: [{ fields: ['community_code'] }, { fields: ['user_id'] }, { fields: ['category_id'] }],
  rules: publicReadOnly,
})
