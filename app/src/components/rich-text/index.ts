export { default as RichText } from './rich-text.vue'
export { richHtml, sanitizeHtml } from './sanitize'
