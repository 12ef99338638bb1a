/*
 * Checks that a picture address is reduced to the stored name of an upload, or to null when it
 * does not lead to one.
 */
import { describe, expect, it } from 'vitest'
import { uploadName } from '../src/services/uploads'

describe('the upload behind a picture address', () => {
  // A host before /file/ is ignored, and a value that is not text gives null instead of throwing.
  it.each([
    ['/file/abcdefghijklmnopqrstuv.png', 'abcdefghijklmnopqrstuv.png'],
    ['http://127.0.0.1:8080/file/abcdefghijklmnopqrstuv.webp', 'abcdefghijklmnopqrstuv.webp'],
    ['/file/../abcdefghijklmnopqrstuv.png', null],
    ['/file/../secret.png', null],
    ['/file/abcdefghijklmnopqrstuv.svg', null],
    ['/pictures/abcdefghijklmnopqrstuv.png', null],
    ['/pictures/content/hot-1.webp', null],
    ['https://elsewhere.example/file/a.png', null],
    ['/file/', null],
    [42, null],
  ])('%s is the upload %s', (url, name) => {
    expect(uploadName(url)).toBe(name)
  })
})
