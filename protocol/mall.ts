// Values of the mall the app and the server both name.

/** The brand shop; its goods may be sent with its id whatever shop record they name. */
export const BRAND_SHOP_ID = '8e21b6f0a4c73d95e07b1f2a'

/** One hour to pay from the order's creation; after that the order expires and the buyer may delete it. */
export const PAY_WINDOW_MS = 3_600_000
