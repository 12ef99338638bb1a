// The app's own input patterns. `phone` is a text for "reg:" rules of a form (`'reg:' + validation.phone`);
// the others are expressions that code tests a whole value against.

const mobile = '^1[3-9][0-9]{9}$'

export const validation = {
  /** mobile number, as a "reg:" rule text */
  phone: mobile,
  /** the same mobile rule, checked before an SMS code is requested */
  regPhone: new RegExp(mobile),
  /** non-negative amount with at most two decimals */
  regTwoNumber: /^\d+(?:\.\d{1,2})?$/,
  /** landline (optional area code and extension), mobile (optional leading 0) or a 400 service number */
  phoneMore:
    /^((0[0-9]{2,3}\-)?([2-9][0-9]{6,7})+(\-[0-9]{1,4})?)$|^(0?[1][3456789][0-9]{9})$|^400-[016789]\d{2}-\d{4}$|^400[016789]\d{6}$/,
  /** whole number from 1 up, no leading zeros */
  positiveInt: /(^[1-9]\d*$)/,
} as const

export type Validation = typeof validation

export default validation
