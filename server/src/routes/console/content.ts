/*
 * Registers the console routes for four kinds of content: news, labels, banners and hot events.
 * Each handler is thin: the schema checks the shape, one service function does the work, and ok
 * wraps its result. Writes also pass on the staff member from staffOf. Editing a record's fields,
 * changing its state and changing the order are separate routes, so a save of the form does not
 * carry a state such as disabled. The field rules and the body helper at the top are shared
 * between the create and update routes.
 */
import type { FastifyInstance } from 'fastify'
import { staffOf } from '../../http/access'
import { ok } from '../../http/envelope'
import { notFound } from '../../http/errors'
import { idQuery, idSchema } from '../../http/validation'
import {
  ContentMessage,
  LABEL_MODELS,
  LABEL_NAME_MAX,
  NEWS_LAYOUTS,
  NEWS_NAME_MAX,
  NEWS_SORTS,
  RICH_TEXT_MAX,
  changeNews,
  createLabel,
  createNews,
  listLabels,
  listNews,
  newsDetail,
  orderLabels,
  renameLabel,
  updateNews,
  type NewsChange,
  type NewsFilters,
  type NewsInput,
  type NewsSort,
} from '../../services/console/content'
import {
  BANNER_NAME_MAX,
  BANNER_SORTS,
  HOT_EVENT_SORTS,
  HOT_TITLE_MAX,
  HomeMessage,
  bannerDetail,
  catalogueServices,
  createBanner,
  createHotEvent,
  listBanners,
  listHotEvents,
  orderBanners,
  orderHotEvents,
  switchBanner,
  switchHotEvent,
  updateBanner,
  updateHotEvent,
  type BannerInput,
  type BannerSort,
  type HotEventInput,
  type HotEventSort,
  type SwitchFilters,
} from '../../services/console/home'
import { consoleListQuery, timeRangeFilters, type ConsolePageQuery } from '../../services/console/paging'
import type { RouteContext } from '../context'

/** A picture's address as the console sends it: '' for none. */
const picture = { type: 'string', maxLength: 1000 } as const
/**
 * One limit for the describe field of news and banners alike. It counts the characters of the
 * stored markup, not only those a reader sees.
 */
const richText = { type: 'string', maxLength: RICH_TEXT_MAX } as const
/**
 * The whole order travels as one list of ids, capped at 500. The schema neither demands an entry
 * nor rejects repeats, so the order functions receive such lists as they were sent.
 */
const ids = { type: 'array', items: idSchema, maxItems: 500 } as const

/**
 * Withdrawal is not among the fields: an item is withdrawn or restored through its own route.
 * Pinning can be set both here and through the pin and unpin routes.
 */
const newsFields = {
  labelId: idSchema,
  name: { type: 'string', maxLength: NEWS_NAME_MAX },
  type: { type: 'integer', enum: [...NEWS_LAYOUTS] },
  img: picture,
  describe: richText,
  pinned: { type: 'boolean' },
} as const
/**
 * Every field must be sent, on update as well. A news item without a picture says so with img '',
 * because a missing img is rejected and not read as "unchanged".
 */
const newsRequired = ['labelId', 'name', 'type', 'img', 'describe', 'pinned']

/**
 * The disabled flag is missing on purpose of the split between routes: it travels through
 * /banners/switch, so saving the form leaves it out.
 */
const bannerFields = { name: { type: 'string', maxLength: BANNER_NAME_MAX }, img: picture, opens: { type: 'boolean' }, describe: richText } as const
/**
 * Unlike img, service must not be empty: '' is a valid way to say "no picture", but a hot event
 * has to name a service.
 */
const hotEventFields = {
  title: { type: 'string', maxLength: HOT_TITLE_MAX },
  img: picture,
  service: { type: 'string', minLength: 1, maxLength: 64 },
  opens: { type: 'boolean' },
} as const

/**
 * Builds the schema option of a POST route: body({ ids }, ['ids']) gives { body: { type: 'object',
 * required: ['ids'], properties: { ids } } }. The list is copied because callers may pass a
 * readonly one.
 */
const body = (properties: object, required: readonly string[]) => ({ body: { type: 'object', required: [...required], properties } })

/**
 * The content jobs of the console: the news of the home tab and the labels of the app's tab bars
 * (新闻与栏目), and the home tab's banners and hot events (横幅与热门). Operators run them as well as
 * administrators.
 */
export function contentConsole(app: FastifyInstance, { db, settings }: RouteContext): void {
  // Shared by every route below, so changing it changes who can reach all of them.
  const staff = { access: 'staff' } as const

  // ——— news ———

  app.get<{ Querystring: ConsolePageQuery<NewsSort> & NewsFilters }>(
    '/console-api/news',
    {
      config: staff,
      schema: {
        querystring: consoleListQuery(
          { labelId: idSchema, name: { type: 'string', maxLength: NEWS_NAME_MAX }, state: { type: 'string', enum: ['published', 'withdrawn'] }, ...timeRangeFilters },
          NEWS_SORTS,
        ),
      },
    },
    async (request) => ok(await listNews(db, settings, request.query)),
  )

  app.get<{ Querystring: { id: number } }>('/console-api/news/detail', { config: staff, schema: { querystring: idQuery } }, async (request) => {
    const detail = await newsDetail(db, settings, request.query.id)
    // newsDetail answers with nothing for an id it does not find; without this test that would go
    // out as a success.
    if (!detail) throw notFound(ContentMessage.newsGone)
    return ok(detail)
  })

  app.post<{ Body: NewsInput }>('/console-api/news/create', { config: staff, schema: body(newsFields, newsRequired) }, async (request) =>
    ok(await createNews(db, settings, staffOf(request), request.body)),
  )

  app.post<{ Body: NewsInput & { id: number } }>(
    '/console-api/news/update',
    { config: staff, schema: body({ id: idSchema, ...newsFields }, ['id', ...newsRequired]) },
    async (request) => {
      // Leaves input with the fields create takes, while the id travels as its own argument to
      // name the record.
      const { id, ...input } = request.body
      return ok(await updateNews(db, settings, staffOf(request), id, input))
    },
  )

  // Each word is both the end of the address and the change handed to changeNews, so the two
  // cannot drift apart. The satisfies clause makes the compiler reject a word that is not a
  // NewsChange, but it does not notice one that is missing from this list.
  for (const change of ['pin', 'unpin', 'withdraw', 'restore'] as const satisfies readonly NewsChange[]) {
    app.post<{ Body: { id: number } }>(`/console-api/news/${change}`, { config: staff, schema: body({ id: idSchema }, ['id']) }, async (request) =>
      ok(await changeNews(db, settings, staffOf(request), request.body.id, change)),
    )
  }

  // ——— labels ———

  const model = { type: 'integer', enum: [...LABEL_MODELS] } as const
  // Used by create and rename, so both hold a name to the same length.
  const labelName = { type: 'string', maxLength: LABEL_NAME_MAX } as const

  // Labels are listed for one model at a time, so model is mandatory. As required stands after the
  // spread, it wins over a required list inside it.
  app.get<{ Querystring: ConsolePageQuery & { model: number } }>(
    '/console-api/labels',
    { config: staff, schema: { querystring: { ...consoleListQuery({ model }), required: ['model'] } } },
    async (request) => ok(await listLabels(db, request.query)),
  )

  // The model is chosen here, at creation. The update route below takes only an id and a name, so
  // a rename does not move a label to another model.
  app.post<{ Body: { model: number; name: string } }>('/console-api/labels/create', { config: staff, schema: body({ model, name: labelName }, ['model', 'name']) }, async (request) =>
    ok(await createLabel(db, staffOf(request), request.body.model, request.body.name)),
  )

  app.post<{ Body: { id: number; name: string } }>('/console-api/labels/update', { config: staff, schema: body({ id: idSchema, name: labelName }, ['id', 'name']) }, async (request) =>
    ok(await renameLabel(db, staffOf(request), request.body.id, request.body.name)),
  )

  // The model goes along with the ids because each model has its own order of labels. Banners and
  // hot events have a single order each and send the ids alone.
  app.post<{ Body: { model: number; ids: number[] } }>('/console-api/labels/order', { config: staff, schema: body({ model, ids }, ['model', 'ids']) }, async (request) =>
    ok(await orderLabels(db, staffOf(request), request.body.model, request.body.ids)),
  )

  // ——— banners ———

  app.get<{ Querystring: ConsolePageQuery<BannerSort> & SwitchFilters & { name?: string } }>(
    '/console-api/banners',
    { config: staff, schema: { querystring: consoleListQuery({ name: { type: 'string', maxLength: BANNER_NAME_MAX }, disabled: { type: 'boolean' } }, BANNER_SORTS) } },
    async (request) => ok(await listBanners(db, settings, request.query)),
  )

  app.get<{ Querystring: { id: number } }>('/console-api/banners/detail', { config: staff, schema: { querystring: idQuery } }, async (request) => {
    const detail = await bannerDetail(db, settings, request.query.id)
    // The same rule as for news: an id without a record is answered as not found, not as an empty
    // success.
    if (!detail) throw notFound(HomeMessage.bannerGone)
    return ok(detail)
  })

  app.post<{ Body: BannerInput }>('/console-api/banners/create', { config: staff, schema: body(bannerFields, ['name', 'img', 'opens', 'describe']) }, async (request) =>
    ok(await createBanner(db, settings, staffOf(request), request.body)),
  )

  app.post<{ Body: BannerInput & { id: number } }>(
    '/console-api/banners/update',
    { config: staff, schema: body({ id: idSchema, ...bannerFields }, ['id', 'name', 'img', 'opens', 'describe']) },
    async (request) => {
      const { id, ...input } = request.body
      return ok(await updateBanner(db, settings, staffOf(request), id, input))
    },
  )

  // Carries the wanted state and does not toggle, so a request sent twice asks for the same
  // result: disabled true stays true.
  app.post<{ Body: { id: number; disabled: boolean } }>(
    '/console-api/banners/switch',
    { config: staff, schema: body({ id: idSchema, disabled: { type: 'boolean' } }, ['id', 'disabled']) },
    async (request) => ok(await switchBanner(db, settings, staffOf(request), request.body.id, request.body.disabled)),
  )

  app.post<{ Body: { ids: number[] } }>('/console-api/banners/order', { config: staff, schema: body({ ids }, ['ids']) }, async (request) =>
    ok(await orderBanners(db, settings, staffOf(request), request.body.ids)),
  )

  // ——— hot events ———

  app.get<{ Querystring: ConsolePageQuery<HotEventSort> & SwitchFilters & { title?: string } }>(
    '/console-api/hot-events',
    { config: staff, schema: { querystring: consoleListQuery({ title: { type: 'string', maxLength: HOT_TITLE_MAX }, disabled: { type: 'boolean' } }, HOT_EVENT_SORTS) } },
    async (request) => ok(await listHotEvents(db, settings, request.query)),
  )

  // Takes no filter or page: the catalogue is answered whole, in one call.
  app.get('/console-api/hot-events/services', { config: staff, schema: { querystring: { type: 'object' } } }, async () => ok(await catalogueServices(db)))

  app.post<{ Body: HotEventInput }>('/console-api/hot-events/create', { config: staff, schema: body(hotEventFields, ['title', 'img', 'service', 'opens']) }, async (request) =>
    ok(await createHotEvent(db, settings, staffOf(request), request.body)),
  )

  app.post<{ Body: HotEventInput & { id: number } }>(
    '/console-api/hot-events/update',
    { config: staff, schema: body({ id: idSchema, ...hotEventFields }, ['id', 'title', 'img', 'service', 'opens']) },
    async (request) => {
      // As with news and banners, the id names the record and the rest is its new content; all
      // four fields are required, so nothing is carried over from the old record by omission.
      const { id, ...input } = request.body
      return ok(await updateHotEvent(db, settings, staffOf(request), id, input))
    },
  )

  app.post<{ Body: { id: number; disabled: boolean } }>(
    '/console-api/hot-events/switch',
    { config: staff, schema: body({ id: idSchema, disabled: { type: 'boolean' } }, ['id', 'disabled']) },
    async (request) => ok(await switchHotEvent(db, settings, staffOf(request), request.body.id, request.body.disabled)),
  )

  // Takes the complete list in its new order, under the same 500 limit as the other order routes.
  app.post<{ Body: { ids: number[] } }>('/console-api/hot-events/order', { config: staff, schema: body({ ids }, ['ids']) }, async (request) =>
    ok(await orderHotEvents(db, settings, staffOf(request), request.body.ids)),
  )
}
