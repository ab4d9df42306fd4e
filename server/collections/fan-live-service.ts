// Service offers residents file; the price of an offer is fixed by the back end.
import { defineCollection } from './types.ts'
import { ownedFields, fen, locked, ownerOnly, text } from './rules.ts'
import { checkPictures } from '../marketplace/shapes.ts'

/**
 * Lets residents file service offers and puts the same price on each. The rules allow no update or
 * delete afterwards, so an offer stays as prepareNew returned it.
 */
export const OFFER_PRICE = 30

export default defineCollection({
  name: 'fan-live-service',
  fields: {
    ...ownedFields('user_id', { create: 'create_date' }),
    title: text(100),
    describe: text(500),
    imgs: { type: 'array', maxLength: 5 },
    service_price: locked(fen),
  },
  indexes: [{ fields: ['user_id'] }, { fields: ['waiter_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date' },
  hooks: {
    prepareNew: (doc) => {
      checkPictures(doc.imgs, 'imgs')
      // The price follows the spread, so it replaces any service_price in the incoming doc.
      return { ...doc, service_price: OFFER_PRICE }
    },
  },
  rules: { ...ownerOnly('user_id'), update: 'none', delete: 'none' },
})
