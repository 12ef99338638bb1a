/*
 * Checks how the package of an app version is validated, turned into a request body and described
 * in the list. A choice has a source (upload, own or address), an address and a digest, and the
 * source decides which of these are required and which are sent. The helpers are pure, so plain
 * objects go in and texts or bodies are compared.
 */
import { describe, expect, it } from 'vitest'
import { OWN_PACKAGE_PATH } from '@/api/versions'
import { digestText, formatSize, packageBody, packageProblem, packageText } from './versions'

/**
 * "ab" 32 times makes 64 characters, the length of a SHA-256 in hexadecimal.
 */
const sha = 'ab'.repeat(32)

describe('the package of a new version', () => {
  // The http row has a valid digest and is still refused for its address. A digest is required
  // when the address names an .apk or .wgt, even with "?v=2" behind it, but not for an address
  // without such an ending, like the last row. slice(1) leaves 63 digits, one too few, and upper
  // case is accepted.
  it.each([
    [{ source: 'upload', hotUpdate: '', sha256: '' }, '请上传更新包'],
    [{ source: 'upload', hotUpdate: '/wx/version/package/x.wgt', sha256: sha }, null],
    [{ source: 'own', hotUpdate: '', sha256: '' }, null],
    [{ source: 'address', hotUpdate: '  ', sha256: '' }, '请填写更新包地址'],
    [{ source: 'address', hotUpdate: 'http://cdn.example.com/a.apk', sha256: sha }, '更新包地址须以 https:// 开头'],
    [{ source: 'address', hotUpdate: 'https://cdn.example.com/a.apk', sha256: '' }, '外部地址的更新包须填写 SHA-256'],
    [{ source: 'address', hotUpdate: 'https://cdn.example.com/a.wgt?v=2', sha256: '' }, '外部地址的更新包须填写 SHA-256'],
    [{ source: 'address', hotUpdate: 'https://cdn.example.com/a.apk', sha256: sha.slice(1) }, 'SHA-256 须为 64 位十六进制数'],
    [{ source: 'address', hotUpdate: 'https://cdn.example.com/a.apk', sha256: sha.toUpperCase() }, null],
    [{ source: 'address', hotUpdate: 'https://apps.example.com/lanxiu', sha256: '' }, null],
  ])('%o → %s', (choice, problem) => {
    expect(packageProblem(choice)).toBe(problem)
  })

  it('sends the server’s own package without a digest and a given digest in lower case', () => {
    // Address and digest are both filled in here, and both must be ignored for the own source.
    expect(packageBody({ source: 'own', hotUpdate: 'ignored', sha256: sha })).toEqual({ hotUpdate: OWN_PACKAGE_PATH, sha256: null })
    expect(packageBody({ source: 'address', hotUpdate: ' https://a.example.com/x.apk ', sha256: sha.toUpperCase() })).toEqual({ hotUpdate: 'https://a.example.com/x.apk', sha256: sha })
    // A digest of spaces counts as none and is sent as null, not as an empty string.
    expect(packageBody({ source: 'address', hotUpdate: 'https://a.example.com/store', sha256: ' ' })).toEqual({ hotUpdate: 'https://a.example.com/store', sha256: null })
  })

  it('is described in the list in words', () => {
    expect(packageText({ hotUpdate: OWN_PACKAGE_PATH })).toBe('应用自带资源包')
    expect(packageText({ hotUpdate: '/wx/version/package/abc.apk' })).toBe('已上传的安装包')
    expect(packageText({ hotUpdate: '/wx/version/package/abc.wgt' })).toBe('已上传的资源包')
    expect(digestText({ hotUpdate: OWN_PACKAGE_PATH, sha256: null })).toBe('按服务器当前构建计算')
    // A long digest is cut to its first 12 and last 6 characters.
    expect(digestText({ hotUpdate: '/x.wgt', sha256: sha })).toBe(`${sha.slice(0, 12)}…${sha.slice(-6)}`)
    // The unit changes at exactly 1024: 1023 stays in bytes and 1024 is "1.0 KB". KB has one
    // decimal, MB two.
    expect([formatSize(1023), formatSize(1024), formatSize(3 * 1024 * 1024)]).toEqual(['1023 B', '1.0 KB', '3.00 MB'])
  })
})
