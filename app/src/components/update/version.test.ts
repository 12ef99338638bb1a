/*
 * Checks the version, progress and address rules through tables, one row a test. `it.each` spreads
 * a row over the callback's parameters, so the columns must keep their order, and extra columns at
 * the end only serve the test's title.
 */
import { describe, expect, it } from 'vitest'
import { needsUpdate, packageKind, percentOf, progressText } from './version'

describe('needsUpdate (installed, latest)', () => {
  it.each([
    ['3.0.0', '3.0.0', false, 'the same version'],
    ['3.0.0', '3.0.1', true, 'a later patch'],
    ['3.0.0', '3.1', true, 'a later minor version with fewer parts'],
    ['3.0.0', '3.0.0.1', true, 'one part more'],
    ['3.0.10', '3.0.9', false, 'a smaller number, though fewer digits'],
    ['3.0.5', '3.0.05', true, 'the same number written with more digits'],
    ['3.0.9', '3.0.10', true, 'a larger number with more digits'],
    ['3.1', '3.0.9', false, 'an earlier minor version with more parts'],
    ['4.0.0', '3.9.9', false, 'an earlier major version'],
    ['3.0.0.1', '3.0.0', false, 'one part fewer'],
    // Only four parts count on either side.
    ['3.0.0.0', '3.0.0.0.1', false, 'a fifth part'],
    ['3.0.0', '3.0.0.0.1', true, 'four parts against three'],
    ['', '3.0.1', false, 'no installed version'],
    ['3.0.0', '', false, 'an empty latest version'],
  ])('%s → %s: %s (%s)', (installed, latest, expected) => {
    // Traced for "3.0.0" against "3.0.0.0.1": the split keeps 3, 0, 0, 0 of the latest, the three
    // shared parts are equal, and four parts beat three.
    expect(needsUpdate(installed, latest)).toBe(expected)
  })
})

describe('the knob of the progress bar', () => {
  // The megabytes are rounded to two decimals: 5,000 / 1,048,576 is about 0.0048 and reads 0.00,
  // 5,300 gives about 0.0051 and reads 0.01.
  it.each([
    [0, 0, '0.00M'],
    // Without a total the percentage stays 0 and the megabytes count up.
    [0, 1_572_864, '1.50M'],
    [0, 5_000, '0.00M'],
    [0, 5_300, '0.01M'],
    [1, 1, '1%'],
    [37, 999, '37%'],
    [100, 1, '100%'],
  ])('at %i %% with %i bytes reads %s', (percent, bytes, text) => {
    expect(progressText(percent, bytes)).toBe(text)
  })

  // Rounding goes down, so 999 of 1,000 (99.9) stays 99 and 100 appears only once every announced
  // byte is in.
  it.each([
    [0, 0, 0],
    [5_000, 0, 0],
    [99, 100, 99],
    [999, 1_000, 99],
    [1_000, 1_000, 100],
    // A server that sends more than it announced does not overfill the bar.
    [1_200, 1_000, 100],
  ])('%i of %i bytes is %i %%', (downloaded, total, percent) => {
    expect(percentOf(downloaded, total)).toBe(percent)
  })
})

describe('packageKind', () => {
  // Only the exact, lower-case ending of the whole address counts, so a query string or capitals
  // turn a package into a plain address.
  it.each([
    ['https://dl.example.cn/lanxiu-3.0.1.apk', 'apk'],
    ['/wx/version/app.wgt', 'wgt'],
    ['https://store.example.cn/apps/lanxiu', 'address'],
    ['https://dl.example.cn/app.apk?from=park', 'address'],
    ['https://dl.example.cn/app.APK', 'address'],
  ])('%s is %s', (address, kind) => {
    expect(packageKind(address)).toBe(kind)
  })
})
