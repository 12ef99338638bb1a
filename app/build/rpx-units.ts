// Design units: "28rpx" in a style is 28/750 of the phone column's width (the CSS variable --rpx). The
// staff console's preview of rich text uses the same step, so that it draws the app's styles.
export const rpxUnits = {
  postcssPlugin: 'lx-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc(var(--rpx) * $1)')
    }
  },
}
