// The yardstick: a bare Fastify in a process of its own, answering a small JSON object at "/" and, at
// "/page", a fixed answer of the size of a page of ten news items (what sending such a page costs with
// no work behind it). Prints its port once it listens.
import Fastify from 'fastify'

const item = (id) => ({
  id,
  labelId: 11,
  name: `园区资讯第${id}条：企业服务与活动动态`,
  type: 1,
  img: '[{"name":"news.webp","url":"/pictures/home/news-1.webp"}]',
  topFlag: 0,
  createTime: 1798140278851,
  updateTime: 1798140278851,
})
const page = { code: 0, msg: '成功', data: { list: Array.from({ length: 10 }, (_, i) => item(i + 1)), total: 100_000, totalPages: 10_000 } }

const app = Fastify({ logger: false })
app.get('/', async () => ({ hello: 'world' }))
app.get('/page', async () => page)
await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`${app.server.address().port}\n`)
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
