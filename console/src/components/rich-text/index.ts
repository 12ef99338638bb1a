// The console's rich text: an editor whose value is the HTML the app renders, and a preview drawn as the
// phone app draws it (the app's own sanitiser, label replacement and styles).
export { default as RichTextEditor } from './RichTextEditor.vue'
export { default as RichPreview } from './RichPreview.vue'
export { isEmptyHtml, linkProblem, normalizeLink } from './html'
