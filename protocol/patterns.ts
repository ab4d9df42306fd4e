// Patterns the app checks before sending and the server checks again on arrival.

/** A mainland mobile number as accounts take it: 1 and ten more digits. */
export const MOBILE_PATTERN = /^1\d{10}$/
