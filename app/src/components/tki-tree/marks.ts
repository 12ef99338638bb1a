// The picker's own marks before a row: a folded node and an unfolded one.

const svg = (path: string) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${path}" fill="#8a8f99"/></svg>`)

export const FOLDED_ICON = svg('M9 6l7 6-7 6z')
export const UNFOLDED_ICON = svg('M6 9l6 7 6-7z')
