/*
 * Fills the activity side of the demo data inside the caller's transaction: labels with their
 * activities, sign-ups, point records, and one user's favourites. The tables at the top are plain
 * data; seedActivities walks them and turns day offsets into timestamps relative to the `now` it
 * is given. Activities go in first because sign-ups refer to them by name and need the generated
 * ids and start times. Accounts are looked up by phone, so they must already be in app_user; a
 * phone without an account is skipped. The favourites pick from rows already in home_content,
 * union_item and innovation_result, so those have to be seeded earlier.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import { ACTIVITY_LABEL_MODEL } from '../../services/activity'
import { awardPoints } from '../../services/points'
import type { SeedOptions } from './index'
import { paragraphs, pictureList } from './records'

/*
 * Demo park activities, points and favourites.
 *
 * Activity labels (model 4): 热门活动 (5 activities, so the overview shows three and "查看全部"), 文体活动
 * (14: two pages of twelve), 培训讲座 (4), 公益活动 (3) and 企业联谊 (none yet: the overview leaves it
 * out). 夜跑 of 文体活动 ended ten days ago; 咖啡品鉴 of 热门活动 is full. 张伟 (13800000006) has joined
 * 13 activities (two pages of twelve in "我参加的活动"), 陈静 two. Points: 张伟 has 12 records (two pages of
 * ten), the others a few. 张伟 keeps 12 news items, 3 alliance items and 2 innovation results among his
 * favourites.
 */

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

interface ActivitySeed {
  name: string
  /** file under content/ */
  pic: string
  /**
   * Stored as status 1, absent as status 0. The flag is separate from the label: being listed
   * under 热门活动 does not set it.
   */
  hot?: boolean
  /** days from today, at `hour` o'clock */
  day: number
  /**
   * Hour of the server's local day, 0 to 23, since it goes straight to `setHours`; 24 or more
   * would roll into the next day.
   */
  hour: number
  /**
   * Length of the activity: a start at 14 with 4 hours gives an end_time of 18:00.
   */
  hours: number
  /**
   * Places offered. The seed does not compare it with the sign-ups, so an entry has to keep
   * `signedUp` plus the users in `joins` within it by hand.
   */
  num: number
  /** signed up before the app (at the front desk) */
  signedUp: number
  address: string
  cost: string
  body: string[]
  note?: string
}

const free = '免费'

/**
 * Names must be unique across all labels, because join counts and ids are keyed by name alone.
 * Order sets each label's sort. The thirteen mapped entries vary by index: days run from 2 to 26,
 * places cycle through 30, 40, 50, 60, and sign-ups stay below 25, so none of them is full. For i
 * = 3 that gives day 8, 60 places, 5 + 21 % 20 = 6 sign-ups and a cost of 20元/人.
 */
const labels: { name: string; activities: ActivitySeed[] }[] = [
  {
    name: '热门活动',
    activities: [
      {
        name: '澜岫园区2027新春游园会',
        pic: 'hot-1.webp',
        hot: true,
        day: 20,
        hour: 14,
        hours: 4,
        num: 500,
        signedUp: 186,
        address: '园区中央广场',
        cost: free,
        body: ['新春将至，园区联合入驻企业举办新春游园会。现场设有猜灯谜、写春联、非遗手作和美食市集，完成游园打卡可领取新春礼包。', '欢迎园区员工携家属参加。'],
        note: '请凭园区工牌或本页面报名记录入场。',
      },
      {
        name: '企业咖啡品鉴沙龙',
        pic: 'hot-2.webp',
        hot: true,
        day: 6,
        hour: 15,
        hours: 2,
        num: 20,
        signedUp: 20,
        address: '3号楼一层共享咖啡厅',
        cost: '30元/人',
        body: ['邀请资深咖啡师讲解手冲技法，现场品鉴三款单品豆，交流职场咖啡文化。', '名额有限，报满即止。'],
      },
      {
        name: '园区篮球联赛开幕式',
        pic: 'hot-3.webp',
        hot: true,
        day: 9,
        hour: 18,
        hours: 3,
        num: 300,
        signedUp: 122,
        address: '园区体育馆',
        cost: free,
        body: ['第三届澜岫园区篮球联赛即将开幕，共有16支企业代表队参赛。开幕式后进行揭幕战，欢迎到场助威。'],
      },
      {
        name: '智能制造企业参观日',
        pic: 'hot-4.webp',
        hot: true,
        day: 12,
        hour: 9,
        hours: 3,
        num: 40,
        signedUp: 18,
        address: '园区服务中心门口集合',
        cost: free,
        body: ['走进园区三家智能制造企业，参观数字化车间与检测实验室，与企业技术负责人面对面交流。'],
        note: '参观车间须穿平底鞋，请勿携带饮料。',
      },
      {
        name: '冬季健步走挑战赛',
        pic: 'hot-5.webp',
        hot: true,
        day: 3,
        hour: 12,
        hours: 1,
        num: 200,
        signedUp: 75,
        address: '园区环湖步道',
        cost: free,
        body: ['午休一小时，环湖健步走五公里。完赛者可获得定制运动毛巾一条。'],
      },
    ],
  },
  {
    name: '文体活动',
    activities: [
      ...[
        ['羽毛球友谊赛', 'news-1.webp', '园区体育馆二楼'],
        ['周末观影会：《流浪地球》', 'news-2.webp', '5号楼多功能厅'],
        ['瑜伽入门课', 'news-3.webp', '园区健身中心'],
        ['书法兴趣班', 'news-4.webp', '2号楼职工之家'],
        ['乒乓球擂台赛', 'news-5.webp', '园区体育馆一楼'],
        ['摄影外拍：湖畔冬景', 'news-6.webp', '园区环湖步道'],
        ['桌游之夜', 'news-7.webp', '3号楼一层共享咖啡厅'],
        ['合唱团招新', 'news-8.webp', '5号楼多功能厅'],
        ['飞盘体验课', 'news-9.webp', '园区中央草坪'],
        ['园区读书会：《置身事内》', 'news-10.webp', '园区图书角'],
        ['舞蹈社团公开课', 'news-11.webp', '园区健身中心'],
        ['围棋交流赛', 'news-12.webp', '2号楼职工之家'],
        ['趣味运动会', 'union-3.webp', '园区中央草坪'],
      ].map(
        ([name, pic, address], i): ActivitySeed => ({
          name,
          pic,
          day: 2 + i * 2,
          hour: 19,
          hours: 2,
          num: 30 + (i % 4) * 10,
          signedUp: 5 + ((i * 7) % 20),
          address,
          cost: i % 3 === 0 ? '20元/人' : free,
          body: [`${name}面向园区全体员工开放，零基础也欢迎参加，活动所需器材由园区工会提供。`, '报名后请准时到场签到。'],
        }),
      ),
      {
        name: '环湖夜跑',
        pic: 'union-5.webp',
        day: -10,
        hour: 19,
        hours: 2,
        num: 100,
        signedUp: 64,
        address: '园区环湖步道',
        cost: free,
        body: ['夜跑五公里，沿途设补给站。本期活动已圆满结束，感谢每一位参与者。'],
      },
    ],
  },
  {
    name: '培训讲座',
    activities: [
      {
        name: '高新技术企业认定政策解读',
        pic: 'banner-1.webp',
        day: 5,
        hour: 14,
        hours: 2,
        num: 80,
        signedUp: 41,
        address: '园区服务中心报告厅',
        cost: free,
        body: ['邀请区科技局专家解读高新技术企业认定的条件、材料和常见问题，现场答疑。'],
        note: '每家企业限报两人。',
      },
      {
        name: '职场急救技能培训',
        pic: 'banner-2.webp',
        day: 8,
        hour: 9,
        hours: 3,
        num: 50,
        signedUp: 22,
        address: '园区服务中心报告厅',
        cost: free,
        body: ['学习心肺复苏和AED使用，考核通过可获得红十字会急救员证书。'],
      },
      {
        name: '知识产权保护实务讲座',
        pic: 'banner-3.webp',
        day: 15,
        hour: 14,
        hours: 2,
        num: 80,
        signedUp: 12,
        address: '园区服务中心报告厅',
        cost: free,
        body: ['围绕专利布局、商标维权和商业秘密保护，结合园区企业真实案例讲解。'],
      },
      {
        name: '企业数字化转型工作坊',
        pic: 'banner-4.webp',
        day: 18,
        hour: 13,
        hours: 4,
        num: 40,
        signedUp: 9,
        address: '3号楼路演厅',
        cost: '100元/人',
        body: ['以小组形式梳理企业业务流程，找出数字化改造的切入点，形成行动清单。'],
      },
    ],
  },
  {
    name: '公益活动',
    activities: [
      {
        name: '无偿献血进园区',
        pic: 'union-1.webp',
        day: 4,
        hour: 9,
        hours: 7,
        num: 150,
        signedUp: 47,
        address: '园区中央广场献血车',
        cost: free,
        body: ['市中心血站献血车将驻点园区，献血前请吃清淡早餐，携带身份证。'],
      },
      {
        name: '旧衣物回收公益日',
        pic: 'union-4.webp',
        day: 7,
        hour: 10,
        hours: 6,
        num: 100,
        signedUp: 13,
        address: '园区服务中心门口',
        cost: free,
        body: ['回收干净的旧衣物和闲置图书，统一捐赠给山区学校。'],
      },
      {
        name: '园区植树志愿行动',
        pic: 'union-6.webp',
        day: 25,
        hour: 9,
        hours: 3,
        num: 60,
        signedUp: 30,
        address: '园区北门绿化带',
        cost: free,
        body: ['和同事一起种下一棵树，工具和手套由园区提供。'],
      },
    ],
  },
  { name: '企业联谊', activities: [] },
]

/** The activities each demo user has joined, by name. */
const joins: Record<string, string[]> = {
  '13800000006': [
    '冬季健步走挑战赛',
    '羽毛球友谊赛',
    '周末观影会：《流浪地球》',
    '瑜伽入门课',
    '书法兴趣班',
    '乒乓球擂台赛',
    '摄影外拍：湖畔冬景',
    '桌游之夜',
    '高新技术企业认定政策解读',
    '职场急救技能培训',
    '无偿献血进园区',
    '旧衣物回收公益日',
    '环湖夜跑',
  ],
  '13800000007': ['园区篮球联赛开幕式', '知识产权保护实务讲座'],
}

/**
 * An entry's position sets its date: the first is one day old, the twelfth twelve days old. Adding
 * a record at the top therefore moves the later ones back by a day.
 */
const points: Record<string, [score: number, note: string][]> = {
  '13800000006': [
    [10, '成果申报审核通过'],
    [5, '参加园区活动：环湖夜跑'],
    [10, '设备报修评价'],
    [5, '参加园区活动：无偿献血进园区'],
    [20, '年度优秀志愿者'],
    [5, '发表优质评论'],
    [10, '完善个人资料'],
    [5, '参加园区活动：羽毛球友谊赛'],
    [10, '成果申报审核通过'],
    [5, '参加园区活动：书法兴趣班'],
    [15, '意见建议被采纳'],
    [10, '首次登录'],
  ],
  '13800000004': [
    [10, '首次登录'],
    [10, '完善个人资料'],
    [5, '发表优质评论'],
  ],
  '13800000005': [[10, '首次登录']],
  '13800000007': [
    [10, '首次登录'],
    [5, '参加园区活动：园区篮球联赛开幕式'],
  ],
}

/** Local `hour` o'clock of the day `days` away from `now`. */
function at(now: number, days: number, hour: number): number {
  // Moves by whole 24-hour steps first, then overwrites the time of day, so the clock time of
  // `now` does not leak into the result. With `now` at 10:30, 6 days and hour 15 give 15:00 six
  // days later; negative days go into the past.
  const d = new Date(now + days * DAY_MS)
  d.setHours(hour, 0, 0, 0)
  return d.getTime()
}

/**
 * Runs in a fixed order: labels and activities, sign-ups, points, favourites. Every timestamp
 * derives from `now`, so one value gives a consistent set of dates.
 */
export async function seedActivities(trx: Transaction<Database>, { now }: SeedOptions): Promise<void> {
  const userIds = new Map<string, number>()
  // Ids are generated by the database, so the phone is the stable key that the tables above use.
  for (const u of await trx.selectFrom('app_user').select(['id', 'phone']).execute()) userIds.set(u.phone, u.id)
  const joinCount = new Map<string, number>()
  // Counted before any activity is inserted, so participate_num is right from the first write and
  // needs no later update. 环湖夜跑 has 64 earlier sign-ups and one user here, which makes 65.
  for (const names of Object.values(joins)) for (const name of names) joinCount.set(name, (joinCount.get(name) ?? 0) + 1)

  // The start is kept beside the id because the sign-up dates further down are worked out from it.
  const activityIds = new Map<string, { id: number; start: number }>()
  // New labels go after those the model already has. If the highest sort is 3, the new ones get 4,
  // 5 and so on; with no label yet, the fallback of -1 makes them start at 0.
  const lastSort = await trx.selectFrom('label').select('sort').where('model', '=', ACTIVITY_LABEL_MODEL).orderBy('sort', 'desc').executeTakeFirst()
  for (const [i, label] of labels.entries()) {
    const { id: labelId } = await trx
      .insertInto('label')
      .values({ model: ACTIVITY_LABEL_MODEL, name: label.name, sort: (lastSort?.sort ?? -1) + 1 + i })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const a of label.activities) {
      const start = at(now, a.day, a.hour)
      // All activities are dated thirty days back, which puts even the one that ended ten days ago
      // after its own creation.
      const { id } = await trx
        .insertInto('park_activity')
        .values({
          label_id: labelId,
          name: a.name,
          img: pictureList(`content/${a.pic}`),
          status: a.hot ? 1 : 0,
          start_time: start,
          end_time: start + a.hours * HOUR_MS,
          num: a.num,
          address: a.address,
          cost: a.cost,
          participate_num: a.signedUp + (joinCount.get(a.name) ?? 0),
          describe: paragraphs(...a.body),
          note: a.note ?? '',
          created_at: now - 30 * DAY_MS,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      activityIds.set(a.name, { id, start })
    }
  }

  for (const [phone, names] of Object.entries(joins)) {
    const userId = userIds.get(phone)
    if (userId === undefined) continue
    // One insert per user, so each list in `joins` needs at least one name. The date counts back
    // from the start or from `now`, whichever is earlier, so no sign-up lies in the future. 环湖夜跑
    // is thirteenth in its list: about 10 days back minus 13 days is some 23 days ago, still after
    // the activity was created.
    await trx
      .insertInto('activity_join')
      .values(
        names.map((name, i) => {
          const activity = activityIds.get(name)
          // A misspelt name in `joins` stops the seed here instead of quietly losing a sign-up.
          if (!activity) throw new Error(`seed: no activity named ${name}`)
          // joined some days before the activity, the first one listed most recently
          return { activity_id: activity.id, user_id: userId, created_at: Math.min(now, activity.start) - (i + 1) * DAY_MS }
        }),
      )
      .execute()
  }

  for (const [phone, records] of Object.entries(points)) {
    const userId = userIds.get(phone)
    if (userId === undefined) continue
    for (const [i, [score, note]] of records.entries()) await awardPoints(trx, { userId, score, note, at: now - (i + 1) * DAY_MS })
  }

  const zhang = userIds.get('13800000006')
  // This return ends the whole function, so a step that does not depend on this account belongs
  // above it.
  if (zhang === undefined) return
  // The id settles ties: content.ts gives items at the same position under different labels the
  // same updated_at, and the limit may cut between them.
  const news = await trx.selectFrom('home_content').select('id').orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(12).execute()
  const union = await trx.selectFrom('union_item').select('id').orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(3).execute()
  const results = await trx.selectFrom('innovation_result').select('id').orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(2).execute()
  // contact_id is an id within the table that content_type stands for: 1 home_content, 2
  // union_item, 3 innovation_result. The same number can thus occur under more than one type.
  const marks = [
    ...news.map((r) => ({ content_type: 1, contact_id: r.id })),
    ...union.map((r) => ({ content_type: 2, contact_id: r.id })),
    ...results.map((r) => ({ content_type: 3, contact_id: r.id })),
  ]
  // With none of the three tables filled there is nothing to insert, and an insert needs at least
  // one row.
  if (marks.length === 0) return
  // Marks lie three hours apart in list order, news first: a full set of 17 runs from 3 to 51
  // hours ago. A favourite that conflicts with an existing row is left as it is.
  await trx
    .insertInto('collection')
    .values(marks.map((m, i) => ({ ...m, user_id: zhang, created_at: now - (i + 1) * 3 * HOUR_MS })))
    .onConflict((oc) => oc.doNothing())
    .execute()
}
