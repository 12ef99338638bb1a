// Choosing which of an entry's numbers to dial.

import { phoneValues } from '@/api/life'
import { actionSheet } from '@/plugins'
import { phoneCall } from '@/utils'

/** Offers the numbers of a `phone` text in an action sheet and dials the chosen one; no numbers, no sheet. */
export async function chooseAndCall(phone: string | null | undefined): Promise<void> {
  const numbers = phoneValues(phone)
  if (numbers.length === 0) return
  const index = await actionSheet(numbers)
  const number = numbers[index]
  if (number !== undefined) phoneCall(number)
}
