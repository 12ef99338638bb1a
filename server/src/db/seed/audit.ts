/*
 * Creates the demo reviewer and then nineteen submissions assigned to that account, all in the
 * caller's transaction. The reviewer goes in first because its generated id is written into each
 * submission. Submitters are found by phone and must already exist; a missing one stops the seed.
 * An entry's optional `review` decides whether its row is waiting or reviewed, and a pass with a
 * point also gives the submitter a points record dated at the review.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import { hashPassword } from '../../auth/password'
import { awardPoints } from '../../services/points'
import { AUDIT_POINT_SCORE, awardNote } from '../../services/audit'
import { paragraphs } from './records'
import type { SeedOptions } from './index'

/*
 * The park reviewer and the submissions assigned to them:
 *
 *   13800000008  周明  园区审核员, no enterprise, no role
 *
 * Fourteen submissions wait for review (two pages), five are reviewed: two passed with a point (their
 * submitters hold the award), one passed without, two failed with an opinion. Submitters are the demo
 * employees and administrators; most submissions carry attachments from the pictures folder.
 */

export const REVIEWER_PHONE = '13800000008'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

interface Attachment {
  fileName: string
  /** file under the pictures base */
  path: string
}

/**
 * These three objects are shared by many submissions. They carry no id, since each use is given
 * its own when the row is written.
 */
const techGuide: Attachment = { fileName: '科技项目申报指南.pdf', path: 'files/tech-project-guide.pdf' }
const flow: Attachment = { fileName: '实施流程图.png', path: 'files/legal-service-flow.png' }
const plan: Attachment = { fileName: '方案说明书.pdf', path: 'files/alliance-plan.pdf' }

/**
 * Status 2 is a pass and 3 a failure. `point` 1 leads to an award only together with status 2. The
 * note may be empty, which is stored as an empty string and so differs from the null of a
 * submission still waiting.
 */
interface Review {
  status: 2 | 3
  point: 0 | 1
  note: string
}

interface SubmissionSeed {
  title: string
  field: string
  remark: string
  /**
   * One string per paragraph; they are joined by `paragraphs` when the row is written.
   */
  content: string[]
  /**
   * May be empty; file_list then holds the text "[]", not null.
   */
  files: Attachment[]
  /** the submitter's phone */
  by: string
  /** days from now to the deadline */
  due: number
  /**
   * Its presence alone marks the submission as reviewed; without it status, point, note and
   * reviewed_at are all null.
   */
  review?: Review
}

/**
 * Position matters: it sets the age, seven hours per place, and the numbers in problem_id and
 * product_id. The fourteen waiting entries are 7 to 98 hours old, the reviewed ones 105 to 133. An
 * entry added at the top makes all others older and shifts their numbers by one.
 */
const submissions: SubmissionSeed[] = [
  {
    title: '园区能耗数据自动采集与异常预警方案',
    field: '节能环保',
    remark: '以楼宇电表、水表的物联网采集替代人工抄表，按小时汇总并对异常用能自动预警。',
    content: [
      '园区目前每月人工抄表一次，能耗异常往往在账单出来后才发现。',
      '方案在各楼栋配电房加装支持 Modbus 的采集网关，每小时上传一次读数；平台按楼层和企业汇总，用量超过近四周同时段均值 30% 时向物业推送预警。',
      '试点楼栋 3 个月内发现空调主机夜间空转两次，预计全园推广后年节电约 8%。',
    ],
    files: [plan, flow],
    by: '13800000006',
    due: 12,
  },
  {
    title: '访客预约与门禁二维码联动',
    field: '信息技术',
    remark: '访客在线预约后收到限时二维码，门岗扫码核验，免去纸质登记。',
    content: ['被访员工在应用内登记访客信息，系统生成当日有效的二维码并短信发送给访客。', '门岗闸机扫码放行，记录自动存档，节省高峰时段登记排队时间约 70%。'],
    files: [techGuide],
    by: '13800000005',
    due: 20,
  },
  {
    title: '食堂余量公示减少午餐浪费',
    field: '后勤服务',
    remark: '午餐前公布各档口备餐量与剩余量，引导错峰就餐，减少剩菜。',
    content: ['食堂每日 11:00 起在应用首页公示各档口剩余份数，每十分钟更新一次。', '配合“小份菜”选项，试点两周剩菜量下降约两成。'],
    files: [flow],
    by: '13800000007',
    due: 9,
  },
  {
    title: '共享会议室闲时开放给入驻企业',
    field: '空间运营',
    remark: '把各企业会议室的闲置时段登记到园区预约系统，供其他企业付费使用。',
    content: ['多家企业会议室工作日下午使用率不足三成。', '由企业自愿登记可开放时段，园区统一预约与结算，企业获得分成。'],
    files: [],
    by: '13800000004',
    due: 15,
  },
  {
    title: '地下车库车位引导屏改造',
    field: '智能制造',
    remark: '在车库入口和各分区加装余位引导屏，高峰期找车位时间缩短一半。',
    content: ['车库现有超声波车位检测器可复用，只需新增分区引导屏与汇总控制器。', '改造可分两期完成，不影响车库正常使用。'],
    files: [plan],
    by: '13800000006',
    due: 25,
  },
  {
    title: '园区快递柜夜间补电与照明联动',
    field: '节能环保',
    remark: '快递柜照明按人体感应开启，夜间低谷电价时段集中补电。',
    content: ['快递柜照明目前全天常亮。', '加装人体感应模块后按需点亮，补电集中在 23:00 至 7:00，预计每台每年节省电费约 600 元。'],
    files: [flow],
    by: '13800000007',
    due: 6,
  },
  {
    title: '企业员工技能互助平台',
    field: '人才服务',
    remark: '员工登记可分享的技能与时间，园区内跨企业预约交流。',
    content: ['园区企业之间技能互补明显，但缺少交流渠道。', '平台按技能标签匹配，首批可开放设计、法务、数据分析三类。'],
    files: [techGuide],
    by: '13800000005',
    due: 30,
  },
  {
    title: '雨水回收用于绿化灌溉',
    field: '节能环保',
    remark: '利用 B 栋屋面雨水收集池，为中心绿地提供灌溉用水。',
    content: ['B 栋屋面面积约 2400 平方米，年可收集雨水约 1800 吨。', '经过滤后接入现有喷灌管网，减少自来水用量。'],
    files: [plan, flow],
    by: '13800000004',
    due: 18,
  },
  {
    title: '园区班车实时位置查询',
    field: '信息技术',
    remark: '班车加装定位终端，员工在应用内查看实时位置与预计到站时间。',
    content: ['班车等候时间不确定，冬季尤其影响体验。', '定位终端每 15 秒上报一次位置，按线路计算预计到站时间。'],
    files: [],
    by: '13800000006',
    due: 11,
  },
  {
    title: '实验室危化品电子台账',
    field: '安全生产',
    remark: '危化品出入库扫码登记，库存与有效期自动提醒。',
    content: ['生物医药企业的危化品台账仍以纸质为主，盘点耗时。', '方案以试剂瓶二维码为单位记录出入库，临近有效期时提醒负责人。'],
    files: [techGuide, flow],
    by: '13800000007',
    due: 8,
  },
  {
    title: '办公区工位预约与共享',
    field: '空间运营',
    remark: '出差与轮休员工的工位开放预约，提高工位利用率。',
    content: ['部分企业工位日均空置率约 25%。', '员工按天预约空闲工位，到岗扫码签到，超时未到自动释放。'],
    files: [plan],
    by: '13800000005',
    due: 22,
  },
  {
    title: '园区路灯分时调光',
    field: '节能环保',
    remark: '深夜时段路灯降至 40% 亮度，有人车经过时恢复全亮。',
    content: ['园区道路夜间 0 点后通行量很低。', '更换为支持调光的驱动电源并加装雷达感应，预计路灯用电下降三成以上。'],
    files: [flow],
    by: '13800000004',
    due: 14,
  },
  {
    title: '新员工入园一站式办理',
    field: '企业服务',
    remark: '门禁卡、停车、食堂卡在一个流程内办理完成。',
    content: ['新员工目前需跑三个窗口办理。', '企业管理员在应用内提交名单，园区后台一次审核，门禁卡与食堂卡当天可领。'],
    files: [techGuide],
    by: '13800000006',
    due: 27,
  },
  {
    title: '共享充电宝进驻园区公共区域',
    field: '后勤服务',
    remark: '在大堂、食堂和会议中心投放共享充电宝。',
    content: ['访客与员工在公共区域充电需求较大。', '引入第三方运营，园区不承担设备费用，收益按比例分成。'],
    files: [],
    by: '13800000007',
    due: 5,
  },
  // reviewed
  {
    title: '会议室预约超时自动释放',
    field: '空间运营',
    remark: '预约开始 15 分钟内未签到的会议室自动释放，供他人使用。',
    content: ['会议室“占而不用”现象较多。', '签到采用门口平板扫码，超时未签到自动取消并通知预约人。'],
    files: [plan],
    by: '13800000006',
    due: -3,
    review: { status: 2, point: 1, note: '方案成熟，建议下月在 A 栋先行试点。' },
  },
  {
    title: '园区公共区域饮水机水质公示',
    field: '后勤服务',
    remark: '每季度检测饮水机水质并在机身张贴检测结果二维码。',
    content: ['员工对饮水机水质关注度高。', '检测报告上传后生成二维码，扫码即可查看。'],
    files: [techGuide, flow],
    by: '13800000007',
    due: -6,
    review: { status: 2, point: 1, note: '' },
  },
  {
    title: '电梯运行状态远程监测',
    field: '智能制造',
    remark: '在电梯控制柜加装监测模块，故障时自动报修。',
    content: ['电梯故障目前靠人工发现后电话报修。', '监测模块读取控制柜故障码，自动生成维修工单。'],
    files: [plan],
    by: '13800000004',
    due: -2,
    review: { status: 2, point: 0, note: '可行，但与维保合同中已有的远程监测重复，不另计积分。' },
  },
  {
    title: '全园统一更换为智能垃圾桶',
    field: '后勤服务',
    remark: '所有垃圾桶更换为满溢感应桶，满了自动通知保洁。',
    content: ['垃圾桶满溢时常无人及时清理。', '计划一次性更换全园约 300 个垃圾桶。'],
    files: [flow],
    by: '13800000005',
    due: -8,
    review: { status: 3, point: 0, note: '一次性全部更换成本过高，请先测算重点区域试点的费用与效果后重新提交。' },
  },
  {
    title: '在园区屋顶建设员工休闲花园',
    field: '空间运营',
    remark: '利用 C 栋屋顶建设休闲花园与慢跑道。',
    content: ['员工缺少午间户外休息场所。', '屋顶面积约 1500 平方米，可布置花园与环形慢跑道。'],
    files: [],
    by: '13800000006',
    due: -10,
    review: { status: 3, point: 0, note: 'C 栋屋顶荷载不足，暂不具备改造条件。' },
  },
]

/**
 * Needs the demo accounts in app_user beforehand. `scryptN` is handed on to the password hash, so
 * the caller decides its cost.
 */
export async function seedAudit(trx: Transaction<Database>, { now, demoPassword, scryptN }: SeedOptions): Promise<void> {
  const { id: reviewerId } = await trx
    .insertInto('app_user')
    .values({ phone: REVIEWER_PHONE, name: '周明', password_hash: await hashPassword(demoPassword, scryptN), company_id: null, org_id: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The park names its reviewers in the console; the demo reviewer is one from the start.
  await trx.insertInto('park_reviewer').values({ user_id: reviewerId, created_at: now }).execute()

  // Nineteen submissions come from four accounts, so the set keeps the `in` list short and one
  // query fetches all the ids.
  const phones = [...new Set(submissions.map((s) => s.by))]
  const users = await trx.selectFrom('app_user').select(['id', 'phone']).where('phone', 'in', phones).execute()
  const userId = new Map(users.map((u) => [u.phone, u.id]))

  // Runs on across all submissions, so no two attachments share an id. It is raised before use:
  // the first submission's two files get 7001 and 7002, the second's single file 7003.
  let fileId = 7000
  for (const [i, s] of submissions.entries()) {
    const submitterId = userId.get(s.by)
    // Stops here rather than skipping, as every submission is meant to have its submitter and the
    // reviewer's list would otherwise come out short.
    if (submitterId === undefined) throw new Error(`audit seed: no demo account ${s.by}`)
    // The first is the newest; reviewed ones were reviewed a few hours after they came in.
    const createdAt = now - (i + 1) * 7 * HOUR_MS
    // Three hours after submission: the fifteenth entry came in 105 hours ago and was reviewed 102
    // hours ago. The same time becomes updated_at; a waiting row uses its creation time there.
    const reviewedAt = s.review ? createdAt + 3 * HOUR_MS : null
    // The `??` fallbacks replace only a missing review. A point of 0 and an empty note are real
    // values and must reach the table, which `||` would turn into null. The deadline counts from
    // `now`, not from the submission date, so a negative `due` lies in the past.
    await trx
      .insertInto('product_audit')
      .values({
        problem_id: 3001 + i,
        product_id: 5001 + i,
        title: s.title,
        field_name: s.field,
        remark: s.remark,
        content: paragraphs(...s.content),
        file_list: JSON.stringify(s.files.map((f) => ({ id: ++fileId, ...f }))),
        end_time: now + s.due * DAY_MS,
        submitter_id: submitterId,
        reviewer_id: reviewerId,
        reviewed: s.review ? 1 : 0,
        status: s.review?.status ?? null,
        point: s.review?.point ?? null,
        note: s.review?.note ?? null,
        reviewed_at: reviewedAt,
        created_at: createdAt,
        updated_at: reviewedAt ?? createdAt,
      })
      .execute()
    // Two of the five reviewed entries meet this. The null check repeats what `review` already
    // implies, but the compiler needs it to accept `reviewedAt` as a number.
    if (s.review?.status === 2 && s.review.point === 1 && reviewedAt !== null) {
      // Score and wording come from the audit service, so the seeded award follows any change made
      // there, and it carries the same time as reviewed_at.
      await awardPoints(trx, { userId: submitterId, score: AUDIT_POINT_SCORE, note: awardNote(s.title), at: reviewedAt })
    }
  }
}
