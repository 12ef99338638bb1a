/*
 * Builds the demo trading projects as one batch and writes them with a single insert. The labels
 * are read first, because each project names its label and the row needs the label's id. Bodies
 * and pictures are turned into their stored forms by the helpers shared with other seeds, and
 * times follow from the position in the list.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import { TRADING_LABEL_MODEL } from '../../services/trading'
import { paragraphs, pictureList } from './records'
import type { SeedOptions } from './index'

/*
 * Trading projects under the industry labels (model 3 of the demo seed): 14 in all, so "全部" has two
 * pages; every label has some, one project has no label, three have no picture, two no contact person
 * and two no phone. Run after the demo accounts and their labels.
 */

const HOUR_MS = 3_600_000

/**
 * Only name and body are required. An absent contact or phone is stored as null, an absent picture
 * as an empty list.
 */
interface ProjectSeed {
  name: string
  /** a model-3 label's name; absent: no label */
  label?: string
  /** file under content/; absent: no picture */
  pic?: string
  contacts?: string
  phone?: string
  /**
   * One string per paragraph. The text goes between the tags unchanged, so a literal "<" in it
   * would be read as markup.
   */
  body: string[]
}

/**
 * Position sets the date: a project added at the top becomes the newest and makes all the others
 * five hours older.
 */
const projects: ProjectSeed[] = [
  {
    name: '工业视觉缺陷检测系统技术转让',
    label: '智能制造',
    pic: 'directory-1.webp',
    contacts: '刘工',
    phone: '0571-86701234',
    body: [
      '基于深度学习的表面缺陷检测系统，适用于金属件、注塑件和 PCB 的在线质检，检出率 99.2%，单件检测时间低于 80 毫秒。',
      '可整体转让软件著作权与两项发明专利，也可按产线授权使用。提供三个月现场调试与人员培训。',
    ],
  },
  {
    name: '可降解医用缝合线生产工艺合作开发',
    label: '生物医药',
    pic: 'directory-2.webp',
    contacts: '陈博士',
    phone: '13905718822',
    body: ['拥有聚乳酸-羟基乙酸共聚物缝合线的小试工艺，降解周期 60 至 90 天可调。', '寻求具备 GMP 车间的合作方共同完成中试与注册申报，收益按约定比例分成。'],
  },
  {
    name: '低功耗 LoRa 环境监测终端批量供应',
    label: '电子信息',
    pic: 'directory-3.webp',
    contacts: '周经理',
    phone: '0571-86705566',
    body: ['终端可监测温湿度、PM2.5、噪声与光照，电池续航两年，已在三个园区部署超过 2000 台。', '可按客户需求定制外壳与传感器组合，起订量 200 台。'],
  },
  {
    name: '石墨烯导热膜应用授权',
    label: '新材料',
    pic: 'directory-4.webp',
    contacts: '王总',
    phone: '13857100619',
    body: ['面内导热系数 1500 W/(m·K)，厚度 25 至 100 微米，适用于手机、平板与车载屏幕散热。', '面向下游模组厂开放专利授权，可提供样品测试。'],
  },
  {
    name: '园区文创 IP 形象授权合作',
    label: '文化创意',
    pic: 'directory-5.webp',
    contacts: '林女士',
    phone: '0571-86709900',
    body: ['“澜小岫”系列卡通形象已完成 12 套表情与 30 款周边设计。', '欢迎文具、服饰、食品企业洽谈授权，按销售额计提授权费。'],
  },
  {
    name: '协作机器人末端快换装置',
    label: '智能制造',
    pic: 'directory-6.webp',
    phone: '0571-86702468',
    body: ['兼容主流协作机器人法兰，换装时间小于 3 秒，重复定位精度 ±0.02 mm。', '现有成熟产品，寻求区域代理与集成商合作。'],
  },
  {
    name: '细胞冻存液配方转让',
    label: '生物医药',
    contacts: '赵研究员',
    phone: '13666602211',
    body: ['无血清、无 DMSO 残留风险的细胞冻存液配方，复苏存活率 92% 以上。', '配方及全套检验方法一次性转让。'],
  },
  {
    name: '国产化嵌入式工控主板联合推广',
    label: '电子信息',
    pic: 'directory-7.webp',
    contacts: '孙工',
    body: ['基于国产处理器的工控主板，支持 -40 ℃ 至 85 ℃ 宽温运行，已通过电磁兼容测试。', '寻找行业集成商联合推广，可提供技术支持与联合投标。'],
  },
  {
    name: '高性能水性工业涂料中试项目',
    label: '新材料',
    pic: 'directory-8.webp',
    contacts: '钱经理',
    phone: '0571-86703355',
    body: ['VOC 含量低于 50 g/L，耐盐雾 1000 小时，可替代溶剂型防腐涂料。', '中试线已建成，寻求投资方或生产合作伙伴。'],
  },
  {
    name: '非遗竹编与现代家居联名设计',
    label: '文化创意',
    contacts: '吴老师',
    phone: '13757112345',
    body: ['与本地竹编传承人合作，已设计灯具、收纳与茶器三个系列共 18 款产品。', '寻求家居品牌联名及线下展陈合作。'],
  },
  {
    name: '智能仓储 AGV 调度系统',
    label: '智能制造',
    pic: 'hot-5.webp',
    phone: '0571-86704477',
    body: ['支持 200 台以上 AGV 同场调度，路径规划与交通管制一体化，已在两家电商仓落地。', '可提供源码级合作或按项目实施。'],
  },
  {
    name: '医疗器械注册检验服务',
    label: '生物医药',
    pic: 'intro-1.webp',
    contacts: '郑主任',
    phone: '0571-86708811',
    body: ['具备 CMA、CNAS 资质，可承接有源与无源医疗器械注册检验。', '园区企业享受优先排期与检验费九折。'],
  },
  {
    name: '毫米波雷达人体存在感应模组',
    label: '电子信息',
    contacts: '何工',
    phone: '13588806543',
    body: ['可感知静止人体的呼吸微动，适用于照明、空调与安防的人在感应。', '模组尺寸 20 × 20 mm，提供参考设计与样品。'],
  },
  {
    name: '园区闲置实验设备共享转让',
    pic: 'intro-2.webp',
    body: ['多家入驻企业有闲置的离心机、恒温培养箱与示波器等设备，可整体或单台转让。', '设备清单与成色说明请留言咨询。'],
  },
]

export async function seedTrading(trx: Transaction<Database>, { now }: SeedOptions): Promise<void> {
  // Limited to one label model, so a label of the same name in another model can't be picked by
  // mistake.
  const labels = await trx.selectFrom('label').select(['id', 'name']).where('model', '=', TRADING_LABEL_MODEL).execute()
  const labelId = new Map(labels.map((l) => [l.name, l.id]))
  await trx
    .insertInto('trading_project')
    .values(
      projects.map((p, i) => {
        // Two empty values with different meanings: null says the project asks for no label,
        // undefined says the label it names was not found. Only the second is an error.
        const id = p.label === undefined ? null : labelId.get(p.label)
        // Rows are built before the insert is sent, so a missing label stops the seed with none of
        // the projects written.
        if (id === undefined) throw new Error(`trading seed: no industry label ${p.label}`)
        // The first is the newest.
        const at = now - (i + 1) * 5 * HOUR_MS
        // Each project is created a day before its last update. The first was updated 5 hours ago
        // and created 29 hours ago; the fourteenth 70 and 94 hours ago. The literal "[]" matches
        // what pictureList returns for no paths, so img holds a JSON list in both cases.
        return {
          label_id: id,
          name: p.name,
          img: p.pic ? pictureList(`content/${p.pic}`) : '[]',
          contacts: p.contacts ?? null,
          phone: p.phone ?? null,
          describe: paragraphs(...p.body),
          created_at: at - 24 * HOUR_MS,
          updated_at: at,
        }
      }),
    )
    .execute()
}
