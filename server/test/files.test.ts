/*
 * Checks how stored picture and file addresses become the addresses a client receives. The first
 * groups call the address functions directly with one fixed base and compare exact results. The
 * last group builds a second app over a seeded park's database with a different base, requests
 * content from it, and gathers the addresses out of the answers with a recursive walk. Each
 * address found there must start with the new base.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { fileRefs, pictureAddress, richTextAddresses } from '../src/http/files'
import { loadSettings } from '../src/settings'
import { startPark, type TestPark } from './helpers'

/**
 * The base ends in a slash because the expected results are the base followed directly by the
 * stored path, with no separator added.
 */
const settings = { ...loadSettings({}), picturesBase: 'https://img.lanxiu.example/p/' }

describe('pictureAddress', () => {
  // Only the first row changes: a leading slash or a scheme such as https: or data: keeps the
  // stored text as it is.
  it.each([
    ['a path under the base', 'content/news-1.png', 'https://img.lanxiu.example/p/content/news-1.png'],
    ['an upload', '/file/abc.png', '/file/abc.png'],
    ['an address on this server', '/pictures/content/news-1.png', '/pictures/content/news-1.png'],
    ['a full address', 'https://other.example/a.png', 'https://other.example/a.png'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('answers %s', (_case, stored, answered) => {
    expect(pictureAddress(settings, stored)).toBe(answered)
  })
})

describe('fileRefs', () => {
  // None of these holds a JSON array, and text that does not parse must also give an empty list
  // instead of throwing.
  it.each([null, '', 'not json', '{"url":"a.png"}', '"a.png"'])('reads %j as no files', (text) => {
    expect(fileRefs(settings, text)).toEqual([])
  })

  it('resolves each address, keeps the other fields and drops records without an address', () => {
    // Four records go in and two come out: the one without a url and the null are dropped, while
    // id and name survive beside the resolved url.
    const text = JSON.stringify([{ id: 7, name: '指南.pdf', url: 'files/guide.pdf' }, { name: 'no address' }, null, { url: '/file/x.png' }])
    expect(fileRefs(settings, text)).toEqual([
      { id: 7, name: '指南.pdf', url: 'https://img.lanxiu.example/p/files/guide.pdf' },
      { url: '/file/x.png' },
    ])
  })
})

describe('richTextAddresses', () => {
  it('resolves the pictures of rich text and leaves everything else as it stands', () => {
    // The first src is plain text outside a tag and the link has a relative href, so a replacement
    // not limited to img tags would show up here.
    const html =
      '<p>src="content/a.png"</p><p><img class="wide" src="content/a.png" alt=""></p>' +
      '<img src="/file/b.png"><IMG SRC="https://other.example/c.png"><a href="content/d.pdf">d</a>'
    expect(richTextAddresses(settings, html)).toBe(
      '<p>src="content/a.png"</p><p><img class="wide" src="https://img.lanxiu.example/p/content/a.png" alt=""></p>' +
        '<img src="/file/b.png"><IMG SRC="https://other.example/c.png"><a href="content/d.pdf">d</a>',
    )
  })
})

/** Every picture address in an answer: inside JSON texts of file records, file records and rich text. */
function addresses(value: unknown): string[] {
  if (typeof value === 'string') {
    // Text starting with a bracket must be valid JSON, otherwise the parse throws and the test
    // fails; "[]" yields no addresses.
    if (value.startsWith('[')) return addresses(JSON.parse(value))
    return [...value.matchAll(/<img\b[^>]*\ssrc="([^"]+)"/gi)].map((m) => m[1])
  }
  if (Array.isArray(value)) return value.flatMap(addresses)
  if (value && typeof value === 'object') {
    // A string under url is taken whole as an address; strings under other keys count only if they
    // hold records or img tags.
    return Object.entries(value).flatMap(([key, v]) => (key === 'url' && typeof v === 'string' ? [v] : addresses(v)))
  }
  return []
}

describe('a new pictures base on a seeded database', () => {
  const MOVED = 'https://cdn.lanxiu.example/v2/'
  let park: TestPark
  let moved: FastifyInstance
  beforeAll(async () => {
    park = await startPark()
    // Calling done at once discards the chunk and lets the stream accept the next one; without it,
    // writes would pile up in the buffer.
    const silent = new Writable({ write: (_chunk, _encoding, done) => done() })
    moved = await buildApp({ ...park.settings, picturesBase: MOVED }, park.db, { logStream: silent })
  })
  afterAll(async () => {
    // The second app uses the park's database, so it closes before the park does.
    await moved.close()
    await park.close()
  })

  const answer = async (method: 'GET' | 'POST', url: string, payload?: object) => {
    const res = await moved.inject({ method, url, payload })
    const body = res.json<{ code: number; data: unknown }>()
    // A refused request fails here, rather than passing unnoticed as an answer with no addresses
    // in it.
    expect(body.code).toBe(0)
    return body.data
  }

  it('answers every seeded content picture under the new base', async () => {
    const labels = (await answer('GET', '/wx/label/list?model=1')) as { id: number }[]
    const news = (await answer('POST', '/wx/home-page/page/list', { labelId: labels[0].id, page: 1, pageSize: 10 })) as { list: { id: number; img: string }[] }
    // img is JSON text, so "[]" marks a news item without pictures.
    const pictured = news.list.find((n) => n.img !== '[]')
    const union = (await answer('POST', '/wx/wisdom-union/page', { page: 1, pageSize: 20 })) as { list: { id: number }[] }
    const results = (await answer('POST', '/wx/innovation/result/page/list', { page: 1, pageSize: 20 })) as { list: { id: number }[] }
    const banners = (await answer('POST', '/wx/banner/list', {})) as { id: number; jumpFlag: number }[]
    // Order matters: the detail of the pictured news item must stay at index 1, where its body is
    // read below.
    const answers = [
      news,
      await answer('GET', `/wx/content/find?contactId=${pictured?.id}&type=1`),
      banners,
      await answer('GET', `/wx/banner/find?id=${banners.find((b) => b.jumpFlag === 1)?.id}`),
      await answer('POST', '/wx/hot-events/list', {}),
      union,
      ...(await Promise.all(union.list.map((u) => answer('GET', `/wx/content/find?contactId=${u.id}&type=2`)))),
      results,
      ...(await Promise.all(results.list.map((r) => answer('GET', `/wx/innovation/result/detail?id=${r.id}`)))),
    ]
    const found = addresses(answers)
    // The news body, the alliance attachments and the pictures of every kind are among them.
    expect(found.some((a) => a.endsWith('.pdf'))).toBe(true)
    expect(addresses((answers[1] as { homePageDto: { describe: string } }).homePageDto.describe)).toHaveLength(1)
    // Filtering makes a failure list the offending addresses. An empty list would pass too, which
    // the checks above rule out.
    expect(found.filter((a) => !a.startsWith(MOVED))).toEqual([])
  })
})
