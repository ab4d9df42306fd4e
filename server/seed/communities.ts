// A demo city's community tree: city, districts, streets, communities, by 12-digit area
// codes (6 digits of county, 3 of street, 3 of community). One community is not yet open.
import type { SeedStep } from './types.ts'

export interface CommunitySeed {
  code: string
  parent_code: string
  name: string
  status?: number
}

export const CITY_CODE = '629900000000'
/** a community that is open, and one that is not */
export const OPEN_COMMUNITY = '629901001001'
export const UNOPENED_COMMUNITY = '629902002002'

export const communities: CommunitySeed[] = [
  { code: CITY_CODE, parent_code: '', name: '澄禾市' },
  { code: '629901000000', parent_code: CITY_CODE, name: '澄江区' },
  { code: '629902000000', parent_code: CITY_CODE, name: '禾丰区' },
  { code: '629901001000', parent_code: '629901000000', name: '东关街道' },
  { code: '629901002000', parent_code: '629901000000', name: '西湖街道' },
  { code: '629902001000', parent_code: '629902000000', name: '南山街道' },
  { code: '629902002000', parent_code: '629902000000', name: '北塬街道' },
  { code: OPEN_COMMUNITY, parent_code: '629901001000', name: '东关社区' },
  { code: '629901001002', parent_code: '629901001000', name: '文庙社区' },
  { code: '629901002001', parent_code: '629901002000', name: '西湖社区' },
  { code: '629901002002', parent_code: '629901002000', name: '柳岸社区' },
  { code: '629902001001', parent_code: '629902001000', name: '南山社区' },
  { code: '629902001002', parent_code: '629902001000', name: '青禾社区' },
  { code: '629902002001', parent_code: '629902002000', name: '北塬社区' },
  { code: UNOPENED_COMMUNITY, parent_code: '629902002000', name: '麦积社区', status: 1 },
]

export const seedCommunities: SeedStep = {
  name: 'communities',
  async run({ store }) {
    const collection = store.collection('communities')
    for (const c of communities) {
      if (await collection.findOne({ code: c.code })) continue
      await collection.insert({ _id: `c${c.code}`, ...c })
    }
  },
}
