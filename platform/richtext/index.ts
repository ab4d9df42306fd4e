// Rich text from the back end is shown only after sanitising, with the one policy below.
export { default as RichText } from './RichText.vue'
export { createSanitizer, sanitizeHtml, useSanitizerWindow, type Sanitize } from './sanitize.ts'
