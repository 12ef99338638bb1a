/*
 * Answers the requests about activity teams, from browsing and founding them to joining, posting
 * and praising. Handlers that act on one team or post load the row first and test it with
 * teamVisibleTo; a row hidden from the caller is treated like one that does not exist. The judge
 * functions then return a message or nothing, and the handler turns a message into the fitting
 * error before it writes. Lists fetch a page of rows, look up the caller's own marks for that page
 * in one go, and map both into records. Signed-out callers may read where access is optional, so
 * the caller's id can be undefined there.
 */
import type { FastifyInstance } from 'fastify'
import { Code, ok } from '../http/envelope'
import { ApiError, notFound, refuse } from '../http/errors'
import { fileRefs, fileRefsText } from '../http/files'
import { pagedBody, type PageRequest } from '../http/paging'
import { requireUser } from '../http/session'
import { idQuery, idSchema as id } from '../http/validation'
import { mapPage } from '../services/paging'
import {
  approvedTeamPage,
  categoryRows,
  categoryTree,
  cleanPictures,
  creatorTeamPage,
  deletePost,
  deleteRejectedTeam,
  findCategory,
  findPost,
  findTeam,
  insertPost,
  insertTeam,
  isMember,
  joinedBy,
  judgeMembership,
  judgePosting,
  judgeTeamDelete,
  mayDeletePost,
  membershipPage,
  parseCover,
  postPage,
  postsPraisedBy,
  setMembership,
  setPostPraise,
  TEAM_CATEGORY_TYPE,
  TEAM_DESCRIBE_MAX,
  TEAM_NAME_MAX,
  POST_DESCRIBE_MAX,
  POST_PICTURES_MAX,
  TeamMessages,
  TeamStatus,
  teamVisibleTo,
  topCategoryOf,
  type TeamRow,
} from '../services/team'
import type { Settings } from '../settings'
import { ownUploads } from '../services/uploads'
import type { RouteContext } from './context'
import { callerId } from './content'

/**
 * Caps the cover as serialized text, before it is parsed; how many pictures it holds is checked in
 * the save handler.
 */
const COVER_TEXT_MAX = 2000

const teamGone = () => notFound(TeamMessages.teamGone)
const postGone = () => notFound(TeamMessages.postGone)
/**
 * The judge functions return only a message, so the kind of error is chosen by comparing it: the
 * team-gone message becomes a not-found answer, other messages an ordinary refusal.
 */
const refusedBy = (message: string) => (message === TeamMessages.teamGone ? teamGone() : refuse(message))

/** A team as every screen reads it; `isJoin` is null for a signed-out caller. */
export function teamRecord(settings: Settings, r: TeamRow, me: number | undefined, joined: boolean) {
  // The caller of this function must work out joined for the same user as me. With me undefined,
  // joined is ignored, isJoin is null and isCreate is false. With me 7 and create_id 7, isCreate
  // is true, and a rejected team also carries its reason if one was stored.
  return {
    id: r.id,
    name: r.name,
    describe: r.describe,
    file: fileRefsText(settings, r.file),
    industryId: r.industry_id,
    industryName: r.industry_name ?? '',
    status: r.status,
    stopFlag: r.stop_flag === 1,
    // Why the park rejected it: only a rejected team has one, and only its creator sees such a team.
    ...(r.status === TeamStatus.rejected && r.reason ? { reason: r.reason } : {}),
    isJoin: me === undefined ? null : joined,
    isCreate: me !== undefined && r.create_id === me,
    num: r.num,
    createId: r.create_id,
    createTime: r.created_at,
    updateTime: r.updated_at,
  }
}

/**
 * Only the address is required. The id and name a client sends are checked for type here, but the
 * list goes through cleanPictures before it is stored.
 */
const pictureSchema = {
  type: 'object',
  required: ['url'],
  properties: { url: { type: 'string', maxLength: 300 }, id: { type: 'integer' }, name: { type: 'string', maxLength: 200 } },
} as const

/** Activity teams: categories, the team lists, creation and review states, membership, posts and their praise. */
export function teamRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post<{ Body: { type: number } }>(
    '/wx/industry/list',
    { config: { access: 'public' }, schema: { body: { type: 'object', required: ['type'], properties: { type: { type: 'integer', minimum: 1 } } } } },
    async (request) => ok(categoryTree(await categoryRows(db, request.body.type))),
  )

  // The teams the caller joined.
  app.post<{ Body: PageRequest }>('/wx/party/union/page', { config: { access: 'user' }, ...pagedBody() }, async (request) => {
    const me = requireUser(request).id
    const page = await membershipPage(db, me, request.body)
    // The rows come from the caller's own memberships, so joined is passed as true without a
    // lookup.
    return ok(mapPage(page, (r) => ({ unionId: r.id, unionDto: teamRecord(settings, r, me, true) })))
  })

  // The approved teams (of a category), or the caller's own teams in every review state by `createId`.
  app.post<{ Body: PageRequest & { status?: 1; industryId?: number; createId?: number } }>(
    '/wx/party/union/page/list',
    {
      config: { access: 'optional' },
      ...pagedBody({ status: { type: 'integer', enum: [1] }, industryId: { type: 'integer', minimum: 0 }, createId: id }),
    },
    async (request) => {
      const { industryId, createId } = request.body
      let page: Awaited<ReturnType<typeof approvedTeamPage>>
      // Tested first, so createId wins when industryId is sent too. The route admits signed-out
      // callers, hence requireUser inside this branch: only the list of one's own teams needs a
      // sign-in, and another user's id is forbidden.
      if (createId !== undefined) {
        if (requireUser(request).id !== createId) throw new ApiError(Code.Forbidden, TeamMessages.ownList)
        page = await creatorTeamPage(db, createId, request.body)
      } else if (industryId) {
        // An industryId of 0 is falsy and never gets here; it falls through to the list without a
        // category.
        const category = await findCategory(db, industryId)
        if (!category || category.type !== TEAM_CATEGORY_TYPE) throw notFound(TeamMessages.categoryGone)
        // Tells the query whether the category is a top one. A category 3 without a parent gives
        // id 3 and topLevel true; the same category under a parent gives topLevel false.
        page = await approvedTeamPage(db, { id: category.id, topLevel: category.parent_id === null }, request.body)
      } else {
        page = await approvedTeamPage(db, null, request.body)
      }
      const me = callerId(request)
      // One lookup covers the whole page rather than one per team. For a signed-out caller me is
      // undefined, and teamRecord then answers null for isJoin whatever this set holds.
      const joined = await joinedBy(db, me, page.list.map((r) => r.id))
      return ok(mapPage(page, (r) => teamRecord(settings, r, me, joined.has(r.id))))
    },
  )

  app.post<{ Body: { describe: string; industryId: number; name: string; file: string } }>(
    '/wx/party/union/save',
    {
      config: { access: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['describe', 'industryId', 'name', 'file'],
          properties: {
            describe: { type: 'string', maxLength: TEAM_DESCRIBE_MAX },
            industryId: id,
            name: { type: 'string', maxLength: TEAM_NAME_MAX },
            file: { type: 'string', maxLength: COVER_TEXT_MAX },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(request)
      const { describe, industryId, name, file } = request.body
      // In the order the form checks them.
      const category = await findCategory(db, industryId)
      // The top category is looked up only for a category that exists and is of the team type.
      // Otherwise top is null, so an unknown category, one of another type and one without a top
      // all get the same refusal. The value is later stored beside industryId.
      const top = category && category.type === TEAM_CATEGORY_TYPE ? await topCategoryOf(db, category.id) : null
      if (top === null) throw refuse(TeamMessages.categoryGone)
      if (name.trim() === '') throw refuse(TeamMessages.nameEmpty)
      if (describe.trim() === '') throw refuse(TeamMessages.describeEmpty)
      const cover = parseCover(file)
      if (!cover || cover.length === 0) throw refuse(TeamMessages.coverMissing)
      if (cover.length > 1) throw refuse(TeamMessages.coverOne)
      // Only the first address is looked up, which is enough because the two checks above leave
      // exactly one picture. A null answer means the picture does not count as the caller's own
      // upload.
      if ((await ownUploads(db, user.id, [cover[0].url])) === null) throw refuse(TeamMessages.coverNotUploaded)
      // The name is stored without its outer spaces, so " Chess " becomes "Chess", while the
      // description is kept as typed once it is known not to be blank.
      const teamId = await insertTeam(db, {
        name: name.trim(),
        describe,
        file: JSON.stringify(cleanPictures(cover)),
        industryId,
        topIndustryId: top,
        createId: user.id,
      })
      return ok({ id: teamId })
    },
  )

  // Builds both the joining and the leaving route, which differ only in path and in the state they
  // set, so a change to the checks here affects both.
  const membership = (path: string, on: boolean) =>
    app.get<{ Querystring: { unionId: number } }>(
      path,
      { config: { access: 'user' }, schema: { querystring: { type: 'object', required: ['unionId'], properties: { unionId: id } } } },
      async (request) => {
        const me = requireUser(request).id
        const team = await findTeam(db, request.query.unionId)
        // A team the caller may not see is passed on as undefined, just like a missing one, so the
        // answer does not reveal that it exists.
        const refusal = judgeMembership(team && teamVisibleTo(team, me) ? team : undefined)
        if (refusal) throw refusedBy(refusal)
        // Passes the wanted state rather than a toggle, so a repeated join asks for membership
        // again instead of ending it.
        await setMembership(db, request.query.unionId, me, on)
        return ok(null)
      },
    )
  membership('/wx/party/union/join', true)
  membership('/wx/party/union/cancel', false)

  app.get<{ Querystring: { id: number } }>('/wx/party/union/delete', { config: { access: 'owner' }, schema: { querystring: idQuery } }, async (request) => {
    const me = requireUser(request).id
    const team = await findTeam(db, request.query.id)
    const refusal = judgeTeamDelete(team && teamVisibleTo(team, me) ? team : undefined, me)
    // A missing or hidden team is answered as not found; other refusals concern a team the caller
    // can see and are answered as forbidden.
    if (refusal) throw refusal === TeamMessages.teamGone ? teamGone() : new ApiError(Code.Forbidden, refusal)
    // The team may have changed since it was read above, so the result of the delete decides as
    // well: if nothing was deleted, the caller gets a refusal instead of a false success.
    if (!(await deleteRejectedTeam(db, request.query.id, me))) throw new ApiError(Code.Forbidden, TeamMessages.deleteOwnRejected)
    return ok(null)
  })

  app.get<{ Querystring: { id: number } }>('/wx/party/union/find', { config: { access: 'optional' }, schema: { querystring: idQuery } }, async (request) => {
    const me = callerId(request)
    const team = await findTeam(db, request.query.id)
    // Also runs for signed-out callers, with me undefined.
    if (!team || !teamVisibleTo(team, me)) throw teamGone()
    return ok(teamRecord(settings, team, me, await isMember(db, team.id, me)))
  })

  app.post<{ Body: PageRequest & { unionId: number } }>(
    '/wx/party/information/page/list',
    { config: { access: 'optional' }, ...pagedBody({ unionId: id }, ['unionId']) },
    async (request) => {
      const me = callerId(request)
      const team = await findTeam(db, request.body.unionId)
      // Posts are only as visible as their team, so this check must come before any post is read.
      if (!team || !teamVisibleTo(team, me)) throw teamGone()
      const page = await postPage(db, team.id, request.body)
      const praised = await postsPraisedBy(db, me, page.list.map((r) => r.id))
      // The isDelete flag comes from mayDeletePost, the same rule the delete route applies, so the
      // button shown and the answer given agree. It needs the post's author and the team's
      // creator; the latter is taken from the team loaded above, as it is the same for the whole
      // page.
      return ok(
        mapPage(page, (r) => ({
          id: r.id,
          unionId: team.id,
          describe: r.describe,
          fileList: fileRefs(settings, r.file_list),
          createName: r.name,
          img: r.img,
          createTime: r.created_at,
          updateTime: r.updated_at,
          praise: r.praise_count,
          isPraise: praised.has(r.id),
          isDelete: mayDeletePost({ user_id: r.user_id, team_create_id: team.create_id }, me),
        })),
      )
    },
  )

  app.post<{ Body: { describe: string; fileList: { url: string; id?: number; name?: string }[]; unionId: number } }>(
    '/wx/party/information/save',
    {
      config: { access: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['describe', 'fileList', 'unionId'],
          properties: {
            describe: { type: 'string', maxLength: POST_DESCRIBE_MAX },
            fileList: { type: 'array', maxItems: POST_PICTURES_MAX, items: pictureSchema },
            unionId: id,
          },
        },
      },
    },
    async (request) => {
      const me = requireUser(request).id
      const { describe, fileList, unionId } = request.body
      const found = await findTeam(db, unionId)
      // Narrowed to undefined when hidden, so judgePosting treats a hidden team and a missing one
      // alike. Membership is asked for separately and weighed in the same judgement.
      const team = found && teamVisibleTo(found, me) ? found : undefined
      const refusal = judgePosting(team, await isMember(db, unionId, me))
      if (refusal) throw refusedBy(refusal)
      if (describe.trim() === '') throw refuse(TeamMessages.postTextEmpty)
      if (fileList.length === 0) throw refuse(TeamMessages.postPicturesMissing)
      // The pictures are checked together in one call, and a null answer refuses the whole post;
      // nothing is stored with only some of its pictures.
      if ((await ownUploads(db, me, fileList.map((f) => f.url))) === null) throw refuse(TeamMessages.picturesNotUploaded)
      const postId = await insertPost(db, { teamId: unionId, userId: me, describe, fileList: JSON.stringify(cleanPictures(fileList)) })
      return ok({ id: postId })
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/wx/party/information/delete',
    { config: { access: 'owner' }, schema: { querystring: idQuery } },
    async (request) => {
      const me = requireUser(request).id
      const post = await findPost(db, request.query.id)
      // The visibility rule reads create_id as the team's creator, so the post's team_create_id is
      // put under that name. It runs before the permission check: a post in a hidden team is
      // answered as gone, not as forbidden.
      if (!post || !teamVisibleTo({ ...post, create_id: post.team_create_id }, me)) throw postGone()
      if (!mayDeletePost(post, me)) throw new ApiError(Code.Forbidden, TeamMessages.deleteOwnPost)
      await deletePost(db, post.id)
      return ok(null)
    },
  )

  app.get<{ Querystring: { id: number; praise: boolean } }>(
    '/wx/party/information/praise',
    {
      config: { access: 'user' },
      schema: { querystring: { type: 'object', required: ['id', 'praise'], properties: { id, praise: { type: 'boolean' } } } },
    },
    async (request) => {
      const me = requireUser(request).id
      const post = await findPost(db, request.query.id)
      if (!post || !teamVisibleTo({ ...post, create_id: post.team_create_id }, me)) throw postGone()
      // The praise value is the state to set, not a toggle, so sending true twice asks for the
      // same result.
      await setPostPraise(db, post.id, me, request.query.praise)
      return ok(null)
    },
  )
}
