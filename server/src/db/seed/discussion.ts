/*
 * Fills the alliance feed and the innovation results from the constant arrays below, then attaches
 * comments, praise and favourites to some of those rows. The ids returned by the inserts are
 * collected in array order, and the later steps pick their targets by position in those id lists.
 * News rows and accounts are not created here but read back from the database, so both must
 * already be in place. Timestamps are counted back from one shared `now`, which keeps the relative
 * ages the same whenever the seed runs.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import { paragraphs, pictureList } from './records'

/*
 * Demo content of the alliance feed and the innovation results, and the comments, praise and favourites
 * on them and on the home news.
 *
 * The alliance feed holds 13 items (two pages of ten): both picture layouts, two pinned, one without
 * pictures, three with attachments (documents and a picture). Innovation results: 9, three without a
 * picture. The top news item of the first label carries 25 comments (three pages of ten, a few anonymous,
 * some praised); the second carries three; the rest none. Run after the accounts and the home content.
 */

const HOUR_MS = 3_600_000

interface Attachment {
  /**
   * Name stored with the attachment; it need not match the file name, as the Chinese titles over
   * ASCII paths show.
   */
  name: string
  /** file under the pictures base */
  file: string
}

interface UnionSeed {
  name: string
  /**
   * Stored as plain text in `merchant_name`; no company row is looked up, so names without a
   * seeded company work too.
   */
  merchant: string
  /** 1 small picture beside the title, 2 large picture under it */
  layout: 1 | 2
  /** file under content/; absent: the picture list is "[]" */
  pic?: string
  /**
   * Becomes `top_flag` 1; when absent the flag is 0.
   */
  pinned?: boolean
  /**
   * One string per paragraph, spread into `paragraphs` as separate arguments.
   */
  body: string[]
  files?: Attachment[]
}

const charter: Attachment = { name: '澜岫智企联盟章程（2026年修订）.pdf', file: 'files/alliance-charter.pdf' }
/**
 * Shared by two feed items, the general meeting and the badminton match. Each item serialises its
 * own copy, so a change here shows in both.
 */
const plan: Attachment = { name: '2026年联盟活动计划.pdf', file: 'files/alliance-plan.pdf' }
// Attachments stay PNG: the app saves a picture to the album by its extension.
const poster: Attachment = { name: '供需对接会海报.png', file: 'content/union-2.png' }

/**
 * Position matters: the index sets the age of an item, so the array runs from newest to oldest,
 * and entries 0 and 1 are also the ones that receive the comments and the favourite. Putting a new
 * item in front moves those to other content.
 */
const unionItems: UnionSeed[] = [
  {
    name: '澜岫智企联盟2026年度会员大会召开，联盟成员增至86家',
    merchant: '澜岫智企联盟秘书处',
    layout: 2,
    pic: 'union-1.webp',
    pinned: true,
    body: [
      '1月8日，澜岫智企联盟2026年度会员大会在园区会展中心召开，来自86家成员企业的代表参加会议。',
      '大会审议通过了修订后的联盟章程和年度活动计划，选举产生了新一届理事会。新章程增设“技术协作”与“人才共享”两个专委会，成员企业可按需加入。',
      '章程全文和活动计划见附件，欢迎成员企业下载查阅。',
    ],
    files: [charter, plan],
  },
  {
    name: '联盟供需对接会第六期报名开启：智能制造专场',
    merchant: '澜岫智企联盟秘书处',
    layout: 1,
    pic: 'union-2.webp',
    pinned: true,
    body: [
      '第六期供需对接会将于下月15日在园区3号楼路演厅举行，本期聚焦智能制造，设置设备改造、工业软件、质量检测三个对接桌。',
      '有需求或能力发布意向的成员企业，请在本周五前将需求表发至联盟秘书处。对接会海报见附件。',
    ],
    files: [poster],
  },
  {
    name: '澜岫科技开放三项视觉检测专利，联盟成员可免费试用一年',
    merchant: '杭州澜岫科技有限公司',
    layout: 1,
    pic: 'union-3.webp',
    body: [
      '杭州澜岫科技有限公司宣布向联盟成员开放“基于多光谱成像的表面缺陷检测方法”等三项发明专利，成员企业可免费试用一年。',
      '试用期内澜岫科技提供两次现场技术支持。有意试用的企业可联系其知识产权部。',
    ],
  },
  {
    name: '云栖生物GMP车间开放日：欢迎成员企业预约参观',
    merchant: '浙江云栖生物医药有限公司',
    layout: 2,
    pic: 'union-4.webp',
    body: [
      '浙江云栖生物医药有限公司新建的GMP制剂车间通过验收，将于本月每周三下午面向联盟成员开放参观，每场限20人。',
      '参观需提前两个工作日预约，进入洁净区前须更换洁净服，请勿携带食品和饮料。',
    ],
  },
  {
    name: '数澜信息推出联盟成员专属云服务套餐，首年费用五折',
    merchant: '杭州数澜信息技术有限公司',
    layout: 1,
    pic: 'union-5.webp',
    body: [
      '杭州数澜信息技术有限公司面向联盟成员推出专属云服务套餐，包含云主机、对象存储与等保合规咨询，首年费用五折。',
      '套餐支持按月付费，可随时升降配置。',
    ],
  },
  {
    name: '联盟人才共享计划首批岗位发布，涵盖研发与质量管理',
    merchant: '澜岫智企联盟秘书处',
    layout: 1,
    body: [
      '人才共享计划首批发布岗位37个，涵盖嵌入式研发、数据分析、质量管理等方向，成员企业员工可在不离职的前提下参与项目制合作。',
      '岗位清单在联盟秘书处公示，报名截至本月底。',
    ],
  },
  {
    name: '禾木新材料与澜岫科技签署碳纤维部件联合研发协议',
    merchant: '浙江禾木新材料有限公司',
    layout: 2,
    pic: 'union-5.webp',
    body: [
      '浙江禾木新材料有限公司与杭州澜岫科技有限公司签署联合研发协议，双方将在轻量化碳纤维结构件的在线检测方面开展为期两年的合作。',
      '这是联盟“技术协作”专委会成立后促成的第一项跨企业研发合作。',
    ],
  },
  {
    name: '青禾检测为联盟成员提供环境检测九折优惠',
    merchant: '杭州青禾检测技术有限公司',
    layout: 1,
    pic: 'union-3.webp',
    body: ['杭州青禾检测技术有限公司即日起为联盟成员提供室内空气、水质和噪声检测九折优惠，检测报告具备CMA资质。'],
  },
  {
    name: '联盟羽毛球友谊赛报名：每家企业限报两队',
    merchant: '澜岫智企联盟秘书处',
    layout: 2,
    pic: 'union-6.webp',
    body: [
      '联盟羽毛球友谊赛将于下月第一个周六在园区体育馆举行，设男双、女双和混双三个项目。',
      '每家成员企业限报两队，比赛用球由秘书处统一提供。',
    ],
    files: [plan],
  },
  {
    name: '云栖生物招募临床研究协调员合作伙伴',
    merchant: '浙江云栖生物医药有限公司',
    layout: 1,
    pic: 'union-4.webp',
    body: ['云栖生物计划在下半年启动两项二期临床研究，现面向联盟成员招募临床研究协调服务合作伙伴。'],
  },
  {
    name: '数澜信息举办“企业数据治理”公开课',
    merchant: '杭州数澜信息技术有限公司',
    layout: 1,
    pic: 'union-5.webp',
    body: ['公开课将介绍数据分级分类、主数据管理与数据安全合规的实践经验，适合企业信息化负责人参加。'],
  },
  {
    name: '联盟成员企业年度用能报告可在线申领',
    merchant: '澜岫智企联盟秘书处',
    layout: 2,
    pic: 'union-4.webp',
    body: ['园区能源管理平台已为每家成员企业生成年度用能报告，企业管理员可在企业服务中心申领。'],
  },
  {
    name: '禾木新材料开放材料实验室共享时段',
    merchant: '浙江禾木新材料有限公司',
    layout: 1,
    pic: 'union-2.webp',
    body: ['禾木新材料每周二、周四上午开放材料力学实验室，成员企业可预约使用拉伸、冲击和硬度测试设备。'],
  },
]

interface ResultSeed {
  name: string
  /** file under content/; absent: the picture list is "[]" */
  pic?: string
  body: string[]
}

/**
 * Ordered newest first like the feed. Entry 0 gets `resultComments` and entry 1 becomes a
 * favourite, so reordering changes what they point at.
 */
const results: ResultSeed[] = [
  {
    name: '基于多光谱成像的金属表面缺陷在线检测系统',
    pic: 'news-5.webp',
    body: [
      '成果简介：该系统采用可见光与近红外多光谱成像，结合深度学习缺陷识别模型，可在产线速度每分钟60米的条件下识别划伤、凹坑、锈斑等12类缺陷，识别准确率达98.6%。',
      '应用领域：冷轧钢板、铝箔、铜带等金属带材的表面质量检测。',
      '合作方式：技术许可、联合开发。',
    ],
  },
  {
    name: '园区级综合能源管理平台',
    pic: 'news-10.webp',
    body: [
      '成果简介：平台接入水、电、气、冷热计量点逾三千个，提供能耗监测、负荷预测和需量优化，已在本园区运行两年，公共区域能耗下降14%。',
      '合作方式：软件授权、定制部署。',
    ],
  },
  {
    name: '可降解医用缝合线制备工艺',
    body: [
      '成果简介：以聚对二氧环己酮为主要原料，通过改进的熔融纺丝与表面涂层工艺，使缝合线在体内56至70天完全降解，抗张强度保持率优于行业标准。',
      '成果状态：已完成中试，拥有发明专利两项。',
    ],
  },
  {
    name: '5G专网下的AGV集群调度方法',
    body: ['成果简介：利用5G专网低时延特性实现百台级AGV集中调度，路径冲突率降低80%，适用于仓储物流与柔性产线。'],
  },
  {
    name: '低温等离子体废气处理装置',
    body: ['成果简介：针对喷涂、印刷行业的挥发性有机物废气，处理效率不低于90%，运行能耗较传统活性炭吸附降低35%。'],
  },
  {
    name: '中小企业财务票据智能识别引擎',
    pic: 'news-2.webp',
    body: ['成果简介：支持增值税发票、行程单、银行回单等30余类票据的自动识别与校验，识别准确率99%以上，可对接主流财务软件。'],
  },
  {
    name: '建筑屋顶光伏发电功率预测模型',
    pic: 'news-1.webp',
    body: ['成果简介：融合气象预报与历史出力数据，实现未来72小时逐15分钟功率预测，平均误差低于8%。'],
  },
  {
    name: '高通量细胞培养微流控芯片',
    pic: 'news-6.webp',
    body: ['成果简介：单芯片集成96个独立培养腔室，可在线监测细胞生长状态，适用于药物筛选与毒理测试。'],
  },
  {
    name: '园区访客人脸核验与通行管理系统',
    pic: 'news-12.webp',
    body: ['成果简介：访客线上预约、现场人脸核验通行，数据本地存储并按期自动清除，已在园区六个出入口运行。'],
  },
]

/** Comments on the top news item: [author phone, text, anonymous]. */
const newsComments: [string, string, boolean][] = [
  ['13800000006', '这个政策太及时了，我们部门正好在准备材料。', false],
  ['13800000007', '请问外地户籍的员工也可以申请吗？', false],
  ['13800000004', '已经在企业服务中心办过一次，流程很顺。', false],
  ['13800000005', '建议把办理时间在首页也公示一下。', false],
  ['13800000001', '希望周末也能开放办理。', true],
  ['13800000006', '点赞园区的效率！', false],
  ['13800000007', '材料清单在哪里可以下载？', false],
  ['13800000004', '我们企业上周刚办完，当天就拿到了。', false],
  ['13800000005', '窗口工作人员很耐心，赞一个。', false],
  ['13800000006', '线上预约的入口能再明显一点就好了。', true],
  ['13800000007', '请问需要法人本人到场吗？', false],
  ['13800000001', '排队的人有点多，建议错峰。', false],
  ['13800000004', '希望后续能把更多事项纳入。', false],
  ['13800000005', '停车登记也能一起办吗？', false],
  ['13800000006', '这条新闻转给同事了。', false],
  ['13800000007', '为园区服务点赞。', true],
  ['13800000004', '中午时段也有人值班吗？', false],
  ['13800000005', '办理进度能在app里查就更好了。', false],
  ['13800000006', '收到，下周去办。', false],
  ['13800000001', '有没有办事指南的视频版？', false],
  ['13800000007', '我们公司的新员工都需要办吗？', false],
  ['13800000004', '服务中心在几号楼？', false],
  ['13800000005', '在1号楼一层大厅。', false],
  ['13800000006', '谢谢，明白了。', false],
  ['13800000007', '一窗通办真的方便很多。', false],
]

/**
 * Same tuple order as `newsComments`: author phone, text, anonymous. Each phone must belong to an
 * existing account, or `author` throws.
 */
const fewComments: [string, string, boolean][] = [
  ['13800000007', '光伏项目做得好，希望其他楼也跟进。', false],
  ['13800000004', '请问发电数据可以公开查看吗？', false],
  ['13800000006', '绿色园区，越来越好。', true],
]

/**
 * Written for the first feed item: the lines speak of the charter and the activity plan, which are
 * its two attachments.
 */
const unionComments: [string, string, boolean][] = [
  ['13800000006', '章程修订后专委会怎么报名？', false],
  ['13800000005', '活动计划已收到，我们企业会积极参加。', false],
]

/**
 * Written for the first result, whose text names aluminium foil among its applications.
 */
const resultComments: [string, string, boolean][] = [
  ['13800000004', '这个检测系统能适配我们的铝箔产线吗？', false],
  ['13800000007', '已联系对接，期待合作。', true],
]

export async function seedDiscussion(trx: Transaction<Database>, now = Date.now()): Promise<void> {
  // Adds the `content/` prefix that `pic` leaves out, whereas `Attachment.file` already carries
  // its folder. A missing picture gives the string "[]", an empty JSON list rather than null.
  const pictures = (pic?: string) => (pic ? pictureList(`content/${pic}`) : '[]')

  const unionIds: number[] = []
  for (const [i, item] of unionItems.entries()) {
    // Items lie 26 hours apart, starting 3 hours ago: index 0 is 3 hours old, index 1 is 29 and
    // index 12 is 315. `created_at` falls 5 hours earlier still, so no item is updated before it
    // was created.
    const updated = now - (i * 26 + 3) * HOUR_MS
    const row = await trx
      .insertInto('union_item')
      .values({
        name: item.name,
        layout: item.layout,
        img: pictures(item.pic),
        merchant_name: item.merchant,
        top_flag: item.pinned ? 1 : 0,
        describe: paragraphs(...item.body),
        file: JSON.stringify((item.files ?? []).map((f, n) => ({ id: n + 1, name: f.name, url: f.file }))),
        created_at: updated - 5 * HOUR_MS,
        updated_at: updated,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Inserts are awaited one by one, so `unionIds[i]` is the row of `unionItems[i]`; the comments
    // and favourites below rely on this.
    unionIds.push(row.id)
  }

  const resultIds: number[] = []
  for (const [i, result] of results.entries()) {
    // Results lie 40 hours apart from 6 hours ago: index 1 is 46 hours old and index 8 is 326.
    // Creation is set 48 hours before the update.
    const updated = now - (i * 40 + 6) * HOUR_MS
    const row = await trx
      .insertInto('innovation_result')
      .values({ name: result.name, img: pictures(result.pic), describe: paragraphs(...result.body), created_at: updated - 48 * HOUR_MS, updated_at: updated })
      .returning('id')
      .executeTakeFirstOrThrow()
    resultIds.push(row.id)
  }

  const users = await trx.selectFrom('app_user').select(['id', 'phone']).execute()
  // Phone to account id. The constants name people by phone because ids exist only once the
  // accounts have been inserted.
  const userId = new Map(users.map((u) => [u.phone, u.id]))
  const author = (phone: string) => {
    const id = userId.get(phone)
    // Stops the seed with the missing phone in the message instead of writing a row without a
    // valid author. The error rejects `seedDiscussion`, so the caller's transaction does not go on
    // as if it had succeeded.
    if (id === undefined) throw new Error(`seed: no demo account ${phone}`)
    return id
  }

  // The news of the first label, in the order of its list.
  const firstLabel = await trx.selectFrom('label').select('id').where('model', '=', 1).orderBy('sort').orderBy('id').executeTakeFirst()
  // Pinned items first, then the latest update, with the id settling ties. Only two rows are
  // fetched because only two receive comments. With no label of model 1, or no content under it,
  // the list is empty and the news steps below are skipped.
  const news = firstLabel
    ? await trx
        .selectFrom('home_content')
        .select('id')
        .where('label_id', '=', firstLabel.id)
        .orderBy('top_flag', 'desc')
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(2)
        .execute()
    : []

  // `type` tells which table `contactId` refers to: 1 for home news, 2 for alliance items, 3 for
  // results. Ids of different tables can coincide, so the two must always be passed as a matching
  // pair. Anonymous comments still store their author's id; only the flag differs.
  const addComments = async (type: number, contactId: number, list: [string, string, boolean][]) => {
    // Written oldest first, an hour and a half apart, so the list (newest first) ends with the first line.
    const start = now - (list.length * 90 + 30) * 60_000
    // Ids in the order of `list`, which lets the caller praise a comment by its position.
    const ids: number[] = []
    // For 25 comments `start` is 2280 minutes (38 hours) ago and the last one lands at 24 × 90 =
    // 2160 minutes after it, 2 hours before `now`. The last comment is 2 hours old for any list
    // length, so none is dated in the future.
    for (const [i, [phone, text, anonymous]] of list.entries()) {
      const row = await trx
        .insertInto('comment')
        .values({
          content_type: type,
          contact_id: contactId,
          user_id: author(phone),
          describe: text,
          anonymous_flag: anonymous ? 1 : 0,
          created_at: start + i * 90 * 60_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    return ids
  }
  const praise = async (commentId: number, phones: string[]) => {
    // An insert needs at least one row, so an empty list ends here.
    if (phones.length === 0) return
    await trx
      .insertInto('comment_praise')
      .values(phones.map((p) => ({ comment_id: commentId, user_id: author(p), created_at: now })))
      .execute()
  }

  if (news[0]) {
    const ids = await addComments(1, news[0].id, newsComments)
    // Positions count from the oldest comment. None of the phones listed in these four calls is
    // the author of the comment it praises, so check the authors in `newsComments` when changing
    // either side.
    await praise(ids[0], ['13800000004', '13800000005', '13800000007'])
    await praise(ids[2], ['13800000006'])
    await praise(ids[8], ['13800000004', '13800000007'])
    await praise(ids[ids.length - 1], ['13800000004'])
  }
  if (news[1]) await addComments(1, news[1].id, fewComments)
  if (unionIds[0]) await addComments(2, unionIds[0], unionComments)
  if (resultIds[0]) await addComments(3, resultIds[0], resultComments)

  // 王建国 keeps a few items among the favourites and has praised some.
  const wang = author('13800000004')
  // The second feed item and second result are marked, not the first ones that carry comments. The
  // news entry is left out when there is no news, while the other two are always written.
  const marks = [
    ...(news[0] ? [{ content_type: 1, contact_id: news[0].id }] : []),
    { content_type: 2, contact_id: unionIds[1] },
    { content_type: 3, contact_id: resultIds[1] },
  ]
  // Favourites are spaced an hour apart, the first being the most recent: with news present they
  // are 1, 2 and 3 hours old. The praise rows below reuse the same marks but all carry `now`.
  await trx.insertInto('collection').values(marks.map((m, i) => ({ ...m, user_id: wang, created_at: now - (i + 1) * HOUR_MS }))).execute()
  await trx.insertInto('content_praise').values(marks.map((m) => ({ ...m, user_id: wang, created_at: now }))).execute()
}
