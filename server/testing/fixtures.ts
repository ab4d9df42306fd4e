// The demo data's names that page tests refer to, reached through the @server-testing alias.
export { OPEN_COMMUNITY } from '../seed/communities.ts'
export { DEMO_MANAGER, DEMO_STAFF } from '../seed/accounts.ts'
export { NEIGHBOUR_COMMUNITY, departments } from '../seed/home.ts'
