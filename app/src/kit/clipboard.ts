// The system clipboard. The asynchronous Clipboard API needs a secure page; older browsers and plain-HTTP
// deployments fall back to copying the selection of a hidden text field.

export interface ClipboardError {
  errMsg: string
}

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.top = '-1000px'
  field.style.opacity = '0'
  document.body.appendChild(field)
  try {
    field.select()
    field.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

/** Puts the text on the clipboard; fails with `errMsg` when neither way works. */
export async function setClipboardData(text: string): Promise<void> {
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (api && typeof window !== 'undefined' && window.isSecureContext) {
    try {
      await api.writeText(text)
      return
    } catch {
      /* denied or unfocused: try the selection below */
    }
  }
  if (!copyBySelection(text)) throw { errMsg: 'setClipboardData:fail' } satisfies ClipboardError
}
