// The dialer: a `tel:` link hands the number to the phone's own dialling app.

/** The `tel:` address of a number: digits and + * # , ; - only ("#" escaped). Empty when nothing dialable is left. */
export function telAddress(number: string | number): string {
  const dialable = String(number).replace(/[^0-9+*#,;-]/g, '')
  return /[0-9]/.test(dialable) ? 'tel:' + dialable.replace(/#/g, '%23') : ''
}

/** Asks the system to dial; false when the number holds nothing to dial. */
export function makePhoneCall(number: string | number): boolean {
  const address = telAddress(number)
  if (!address) return false
  const link = document.createElement('a')
  link.href = address
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  return true
}
