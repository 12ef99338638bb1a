// A file the server composed, saved by the browser as a download.

/** The file as the browser saves it: the text in UTF-8, the byte-order mark the server put first included. */
export function csvBlob(text: string): Blob {
  return new Blob([text], { type: 'text/csv;charset=utf-8' })
}

export function saveFile(filename: string, blob: Blob): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = filename
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // The download has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 0)
}
