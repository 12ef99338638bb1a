/*
 * Serves trading projects to read and takes in demands from signed-in users. The list and the
 * detail build on the same project record, to which the detail adds the description and the
 * caller's marks. Browsing needs no sign-in. A demand is judged on its form first and then saved,
 * and either step can refuse it.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { notFound, refuse } from '../http/errors'
import { fileRefsText, richTextAddresses } from '../http/files'
import { pagedBody, type PageRequest } from '../http/paging'
import { requireUser } from '../http/session'
import { idQuery, idSchema as id } from '../http/validation'
import { ContentType, marksOf } from '../services/content-kinds'
import { mapPage } from '../services/paging'
import {
  DEMAND_DESCRIPTION_MAX,
  DEMAND_NAME_MAX,
  DemandMessages,
  judgeDemand,
  projectDetail,
  projectPage,
  saveDemand,
  type DemandForm,
  type ProjectRow,
} from '../services/trading'
import type { Settings } from '../settings'
import type { RouteContext } from './context'
import { callerId } from './content'

/** A project as the list and the detail show it. */
function project(settings: Settings, r: ProjectRow) {
  // Missing label names, contacts and phones become empty strings, so the app gets text in those
  // fields; labelId is passed on as stored.
  return {
    id: r.id,
    name: r.name,
    img: fileRefsText(settings, r.img),
    labelId: r.label_id,
    labelName: r.label_name ?? '',
    contacts: r.contacts ?? '',
    phone: r.phone ?? '',
    createTime: r.created_at,
    updateTime: r.updated_at,
  }
}

/** Trading projects by industry label and by name, one project with the caller's praise, and demands. */
export function tradingRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post<{ Body: PageRequest & { labelId?: number; name?: string } }>(
    '/wx/trading/list',
    { config: { access: 'public' }, ...pagedBody({ labelId: { type: 'integer', minimum: 0 }, name: { type: 'string', maxLength: 100 } }) },
    async (request) => {
      // Both filters may end up undefined, which means no filter: labelId 0 with name " park "
      // searches by "park" alone, and a name of spaces only is dropped.
      const { labelId, name } = request.body
      // 0 is "全部", as the app's label bar names it; the word is matched as typed, without its outer spaces.
      const filter = { labelId: labelId ? labelId : undefined, name: name?.trim() || undefined }
      return ok(mapPage(await projectPage(db, filter, request.body), (r) => project(settings, r)))
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/wx/trading/detail',
    { config: { access: 'optional' }, schema: { querystring: idQuery } },
    async (request) => {
      const row = await projectDetail(db, request.query.id)
      if (!row) throw notFound('内容不存在')
      // Looked up only once the project is known to exist; the caller's id may be undefined here,
      // as the route is open to signed-out users.
      const marks = await marksOf(db, callerId(request), ContentType.trading, row.id)
      // The marks are spread last, so a mark sharing a name with a project field would replace it.
      return ok({ ...project(settings, row), describe: richTextAddresses(settings, row.describe), ...marks })
    },
  )

  app.post<{ Body: DemandForm }>(
    '/wx/demand/save',
    {
      config: { access: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['name', 'labelId', 'description'],
          properties: {
            name: { type: 'string', maxLength: DEMAND_NAME_MAX },
            labelId: id,
            description: { type: 'string', maxLength: DEMAND_DESCRIPTION_MAX },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(request)
      const refusal = judgeDemand(request.body)
      if (refusal) throw refuse(refusal)
      const saved = await saveDemand(db, user.id, request.body)
      // A null result means nothing was saved and is reported as a problem with the label, which
      // judgeDemand, having no database at hand, cannot look up.
      if (saved === null) throw refuse(DemandMessages.label)
      return ok({ id: saved })
    },
  )
}
