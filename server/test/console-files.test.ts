/*
 * Checks how the server hands out a built staff console under /console/, using a small build
 * written to a temporary folder. The first suite writes that build before the server starts and
 * sends its requests through one shared helper, covering the entry page, assets, caching,
 * redirects and addresses that must not be answered. The second starts the server against a folder
 * that does not exist yet and creates the build while the server runs.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPark, type TestPark } from './helpers'

const entryPage = '<!doctype html><title>console</title><div id="app"></div>'
const script = 'console.log("console")'

describe('the staff console’s files at /console/', () => {
  let park: TestPark
  let root: string
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'lanxiu-console-files-'))
    const dist = path.join(root, 'console')
    await mkdir(path.join(dist, 'assets'), { recursive: true })
    // This folder sits beside the build in the same temporary root, so the file really exists one
    // step up from it. A leak would therefore show its text in the body instead of passing as a
    // plain missing file.
    await mkdir(path.join(root, 'outside'))
    await writeFile(path.join(root, 'outside', 'secret.txt'), 'the secret')
    await writeFile(path.join(dist, 'index.html'), entryPage)
    await writeFile(path.join(dist, 'assets', 'index-3f9a.js'), script)
    await writeFile(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    await symlink(path.join(root, 'outside', 'secret.txt'), path.join(dist, 'assets', 'leak.js'))
    park = await startPark({ CONSOLE_DIST: dist, APP_DIST: path.join(root, 'app') })
  })
  afterAll(async () => {
    await park.close()
    await rm(root, { recursive: true, force: true })
  })

  const get = (url: string, method: 'GET' | 'HEAD' | 'POST' = 'GET') => park.app.inject({ method, url })

  it.each([
    ['its first address', '/console/'],
    ['a screen of its router', '/console/staff'],
    ['a screen further down, with a query', '/console/logs/detail?id=3'],
    ['an address that looks like a file but is none', '/console/no-such-page.html'],
  ])('answer the entry page for %s, revalidated at every load', async (_name, url) => {
    const res = await get(url)
    expect([res.statusCode, res.body]).toEqual([200, entryPage])
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8$/i)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('send the bare address on to the one with the slash, keeping the query', async () => {
    const bare = await get('/console')
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/console/'])
    const withQuery = await get('/console?from=mail')
    expect(withQuery.headers.location).toBe('/console/?from=mail')
  })

  it('serve a content-named file for a year and any other file revalidated', async () => {
    const asset = await get('/console/assets/index-3f9a.js')
    // 31536000 seconds is 365 days of 86400 seconds. So long a life works only if changed content
    // gets a new file name; the icon keeps its name and has to be asked for again.
    expect([asset.statusCode, asset.body, asset.headers['cache-control']]).toEqual([200, script, 'public, max-age=31536000, immutable'])
    const icon = await get('/console/favicon.svg')
    expect([icon.statusCode, icon.headers['cache-control']]).toEqual([200, 'no-cache'])
  })

  // Router addresses fall back to the entry page, but assets must not: a browser still holding an
  // older page would get HTML with status 200 where it asked for a script.
  it('answer a missing file of a build as missing, not with a page in place of a script', async () => {
    const res = await get('/console/assets/index-0000.js')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it.each([
    ['a link out of the folder', '/console/assets/leak.js'],
    ['a step up, encoded', '/console/%2e%2e/outside/secret.txt'],
  ])('never hand out %s', async (_name, url) => {
    const res = await get(url)
    expect(res.body).not.toContain('the secret')
  })

  it('answer only reading requests with the page', async () => {
    const res = await get('/console/staff', 'POST')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    const head = await get('/console/staff', 'HEAD')
    expect(head.statusCode).toBe(200)
  })

  it('leave the console’s API and the rest of the server as they were', async () => {
    const api = await get('/console-api/no-such-route')
    expect([api.statusCode, api.json()]).toEqual([404, { code: 404, msg: '接口不存在', data: null }])
    // /consoles starts with the same letters as /console but is another path, so a match on the
    // prefix without its slash would wrongly answer here.
    const other = await get('/consoles/staff')
    expect(other.statusCode).toBe(404)
    expect(other.body).not.toBe(entryPage)
  })

  it('carry the security headers of a page', async () => {
    const res = await get('/console/staff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
  })
})

describe('a console not built yet', () => {
  let park: TestPark
  let dist: string
  beforeAll(async () => {
    // mkdtemp creates just the parent; the console folder inside it stays missing until the test
    // makes it. That is why the clean-up removes the dirname of dist.
    dist = path.join(await mkdtemp(path.join(tmpdir(), 'lanxiu-console-later-')), 'console')
    park = await startPark({ CONSOLE_DIST: dist })
  })
  afterAll(async () => {
    await park.close()
    await rm(path.dirname(dist), { recursive: true, force: true })
  })

  it('says how to build it, and shows the build made while the server runs at the next load', async () => {
    const before = await park.app.inject({ method: 'GET', url: '/console/staff' })
    expect(before.statusCode).toBe(200)
    expect(before.body).toContain('npm run build')
    await mkdir(path.join(dist, 'assets'), { recursive: true })
    await writeFile(path.join(dist, 'index.html'), entryPage)
    await writeFile(path.join(dist, 'assets', 'index-3f9a.js'), script)
    // No restart lies between the two loads, so this fails if the server looks for the build once
    // at start and remembers the answer.
    const after = await park.app.inject({ method: 'GET', url: '/console/staff' })
    expect(after.body).toBe(entryPage)
    expect((await park.app.inject({ method: 'GET', url: '/console/assets/index-3f9a.js' })).body).toBe(script)
  })
})
