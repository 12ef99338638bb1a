// The design is 750 units wide. Styles write sizes as `NNrpx` (turned into CSS by the build's
// PostCSS step); code that computes a size at run time uses this helper.

export function rpx(units: number): string {
  return `calc(var(--rpx) * ${units})`
}
