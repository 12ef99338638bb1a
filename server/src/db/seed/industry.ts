/*
 * Fills the tables of the industry directories with fixed demo rows, from introductions and
 * providers to policies and cooperations. The constants hold the texts as plain data;
 * `seedIndustry` maps them to rows and inserts them table by table in the transaction its caller
 * passes. Files become JSON text through `file` and `json`, with ids from a module counter that is
 * set back when a run starts. Ids therefore follow the order in which rows are built, and an added
 * attachment shifts the ids after it. List positions matter too: they decide sort values, pictures
 * and some attachments.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import { fileName } from './records'

/*
 * Demo content of the industry directories. Picture and attachment addresses are paths under the
 * pictures base (content/… drawn for the content screens, industry/… and files/… by
 * scripts/art/industry.mjs); the routes turn them into full addresses.
 *
 * Worth knowing when testing: the legal directory holds 23 providers (three pages) and an
 * introduction of 101 characters; the IT introduction is exactly 100 characters; the personnel
 * introduction carries character entities and runs of spaces; company registration and bookkeeping
 * have no banner; the first legal provider has a PDF and a picture attached.
 */

interface FileRef {
  /**
   * Handed out by `file` from a counter in memory, not by the database; it tells apart the entries
   * of the stored JSON lists.
   */
  id: number
  /**
   * Need not match the path: the guides pair a Chinese title with an ASCII file name.
   */
  name: string
  url: string
}

/**
 * The last id handed out. `file` raises it before use, so the first file of a run gets 1001. The
 * whole module shares it, so runs must not overlap in one process: a second start would set it
 * back and repeat ids still being given out.
 */
let fileId = 1000
/**
 * Each call makes a new entry with the next id, even for a path used before. Without a name it
 * takes what `fileName` makes of the path. Call it only while a run builds its rows; an entry made
 * at module load would take an id that the reset in `seedIndustry` gives out again.
 */
const file = (url: string, name = fileName(url)): FileRef => ({ id: ++fileId, name, url })
/**
 * File columns hold an array as text, also where there is one file or none: a missing picture is
 * stored as '[]', not as null.
 */
const json = (files: FileRef[]) => JSON.stringify(files)
/**
 * Cycles through pictures 1 to 8 for counts from 1 up: 8 gives directory-8, 9 gives (8 % 8) + 1 =
 * 1 and 15 gives 7. Without the shift by one, multiples of 8 would ask for a picture 0.
 */
const picture = (n: number) => file(`content/directory-${((n - 1) % 8) + 1}.webp`)

/** A time of day in the park's time zone, as epoch milliseconds. */
const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`)

/**
 * A function rather than a constant, so that each row that attaches the guide gets an entry with
 * its own id. In a run the first and third law firms share this PDF path under ids 1006 and 1008,
 * with the flow chart as 1007 between them.
 */
const legalGuide = () => file('files/legal-service-guide.pdf', '园区法律服务指南.pdf')
const legalFlow = () => file('files/legal-service-flow.png', '法律服务流程图.png')
const techGuide = () => file('files/tech-project-guide.pdf', '科技项目申报指南.pdf')

/**
 * One note per type code. Types 1 to 6 are also the keys of `providers`; type 7 introduces the
 * leases, which have a table of their own. The text is stored exactly as written, entities and
 * double spaces included, so reformatting a string changes the data.
 */
export const introductions: { type: number; describe: string; banner: string | null }[] = [
  {
    type: 1,
    describe:
      '园区法律服务平台汇集十余家专业律师事务所，为入驻企业提供合同审查、劳动用工、知识产权保护、股权架构设计、投融资法律顾问及商事争议解决等服务。企业可按需选择服务机构，首次咨询免费，常年顾问费用由园区补贴。',
    banner: 'content/intro-1.webp',
  },
  {
    type: 2,
    describe:
      '园区IT服务覆盖网络布线、机房运维、云资源部署、信息安全等级保护测评、软件定制开发和办公设备维护。入驻企业可直接联系下列服务商预约上门，园区信息中心负责服务质量回访，对响应超时的服务商予以通报与处理。',
    banner: 'content/intro-2.webp',
  },
  {
    type: 3,
    describe:
      '人事服务由园区人才服务站统筹，提供招聘&amp;猎头、劳务派遣、社保公积金代缴、薪酬核算、员工培训及人才政策申报等一站式服务。&quot;高层次人才&quot;认定材料可在服务站预审。  服务时间：工作日  9:00—17:30，  午间不休。',
    banner: 'content/intro-3.webp',
  },
  {
    type: 4,
    describe: '企业注册服务提供名称预先核准、设立登记、变更备案和注销办理的全程代办，材料齐全时三个工作日内领取营业执照。',
    banner: null,
  },
  {
    type: 5,
    describe:
      '工商税务代办服务协助企业完成税务登记、发票申领、纳税申报、年度报告公示、跨区域涉税事项报告及税收优惠备案。服务机构均经园区遴选并签订服务承诺书，收费标准在园区服务大厅公示，企业可对服务质量进行评价，评价结果每季度公布一次。',
    banner: 'content/intro-2.webp',
  },
  {
    type: 6,
    describe:
      '代理记账机构均持有财政部门颁发的代理记账许可证，为小微企业和初创团队提供建账、记账、报税、财务报表编制与财税咨询服务。园区对入驻未满两年的科技型企业给予每年最高六千元的记账费用补助，申请材料请在园区服务大厅领取。',
    banner: null,
  },
  {
    type: 7,
    describe:
      '园区租赁服务汇集园区内可租用的办公空间、共享工位、人才公寓和商务酒店客房，房源信息由园区招商中心统一核实并定期更新。办公空间提供拎包入住、弹性租期和装修补贴；人才公寓面向入驻企业员工，租金低于周边市场价。如需实地看房，请直接联系各房源的联系人预约，园区招商中心提供免费带看服务。',
    banner: 'content/intro-3.webp',
  },
]

/**
 * Read by position in `seedIndustry`. Address, contacts and phone share one type, so the compiler
 * will not notice two of them swapped. A detail that is not given is stored as null.
 */
type Provider = [name: string, address: string | null, contacts: string | null, phone: string | null]

/**
 * The order is data: the index becomes `sort`, and indexes 0 and 2 receive attachments, so a firm
 * inserted at the top takes over the PDF and the picture. One firm each lacks contacts, address
 * and phone, so each nullable column has an example.
 */
const lawFirms: Provider[] = [
  ['浙江澜岫律师事务所', '澜岫智慧园区A座12层1201室', '周律师', '0571-86721035'],
  ['杭州衡信律师事务所', '澜岫智慧园区A座8层805室', '沈明远', '0571-86721188'],
  ['浙江天衡知识产权律师事务所', '澜岫智慧园区B座3层', '林晓', '13906512270'],
  ['北京大成（杭州）律师事务所', '杭州市滨江区江南大道3850号创新大厦21层', '郑婷', '0571-87650021'],
  ['浙江六和律师事务所园区工作站', '澜岫智慧园区服务中心2层', '吴涛', '0571-86720316'],
  ['上海锦天城（杭州）律师事务所', '杭州市上城区钱江路1366号华润大厦A座11层', '何佳', '0571-89838800'],
  ['浙江金道律师事务所', '杭州市西湖区古墩路702号赞宇大厦15层', '孙立', '0571-87006622'],
  ['浙江泽大律师事务所', '杭州市上城区新业路8号华联时代大厦A幢22层', '黄蕾', '0571-86089109'],
  ['国浩律师（杭州）事务所', '杭州市上城区老复兴路白塔公园B区2号楼', '马骏', '0571-85775888'],
  ['浙江京衡律师事务所', '杭州市西湖区文二西路1号元茂大厦8层', '陈思远', '0571-87901666'],
  ['浙江星韵律师事务所', '杭州市拱墅区莫干山路100号耀江国际大厦18层', null, '0571-88306690'],
  ['浙江浙经律师事务所', '杭州市西湖区天目山路181号天际大厦6层', '许文', '0571-85151338'],
  ['浙江君安世纪律师事务所', '澜岫智慧园区C座5层502室', '杨帆', '0571-86720520'],
  ['浙江厚启律师事务所', '杭州市滨江区长河路590号东忠科技园1号楼', '钱程', '13758236610'],
  ['浙江海浩律师事务所', '杭州市上城区富春路789号宋都大厦9层', '赵一鸣', '0571-86858998'],
  ['浙江垦丁律师事务所', '杭州市西湖区西溪路525号浙大森林B座', '蒋楠', '0571-88210567'],
  ['浙江合创律师事务所', null, '韩雪', '0571-87211903'],
  ['浙江腾智律师事务所', '澜岫智慧园区D座2层', '冯博', '0571-86720779'],
  ['浙江五联律师事务所', '杭州市拱墅区湖墅南路111号锦绣大厦12层', '曹静', '0571-85396161'],
  ['浙江凯麦律师事务所', '杭州市上城区钱江新城民心路280号平安金融中心', '邓凯', '0571-86550099'],
  ['浙江嘉瑞成律师事务所', '杭州市西湖区教工路18号世贸丽晶城欧美中心', '彭瑶', null],
  ['浙江智仁律师事务所', '杭州市余杭区文一西路998号海创园18幢', '潘越', '0571-88730615'],
  ['浙江广杰律师事务所', '杭州市西湖区学院路77号黄龙国际中心', '袁野', '0571-87163022'],
]

/**
 * Keys are the type codes written to the rows. Each key needs a text builder under the same key in
 * `providerText`, and its list must not be empty, since each list becomes one insert and an insert
 * without rows is not valid SQL.
 */
const providers: Record<number, Provider[]> = {
  1: lawFirms,
  2: [
    ['杭州澜码信息技术有限公司', '澜岫智慧园区A座6层', '刘工', '0571-86722001'],
    ['浙江云维网络科技有限公司', '澜岫智慧园区B座9层903室', '高峰', '13588126637'],
    ['杭州安恒数盾安全技术有限公司', '杭州市滨江区西兴街道联慧街188号', '罗敏', '0571-28860999'],
    ['杭州启航软件开发有限公司', '澜岫智慧园区C座3层', '唐宁', '0571-86723105'],
    ['浙江智联办公设备服务有限公司', '澜岫智慧园区服务中心1层', '邱师傅', '0571-86720088'],
    ['杭州数云科技有限公司', null, '谢云', '0571-88652210'],
  ],
  3: [
    ['杭州澜岫人力资源服务有限公司', '澜岫智慧园区服务中心3层', '方芳', '0571-86721666'],
    ['浙江英才猎头服务有限公司', '杭州市上城区解放东路29号迪凯银座26层', '邹杰', '0571-86098122'],
    ['杭州社保通企业服务有限公司', '澜岫智慧园区A座2层', '石丽', '0571-86720631'],
    ['浙江职途教育培训有限公司', '澜岫智慧园区D座4层', '熊伟', '13067856621'],
    ['杭州薪税宝科技有限公司', '杭州市西湖区文三路90号东部软件园', null, '0571-88093357'],
  ],
  4: [
    ['杭州澜岫企业登记代理有限公司', '澜岫智慧园区服务中心1层窗口5', '金晶', '0571-86720105'],
    ['浙江公信商务咨询有限公司', '杭州市拱墅区上塘路458号', '陆海', '0571-88187716'],
    ['杭州一站通企业管理咨询有限公司', '澜岫智慧园区A座3层', '范琳', '13777461209'],
  ],
  5: [
    ['杭州澜岫财税咨询有限公司', '澜岫智慧园区服务中心1层窗口6', '贺敏', '0571-86720106'],
    ['浙江中税企业服务有限公司', '杭州市西湖区曙光路122号世贸中心', '严明', '0571-87918866'],
    ['杭州易税通代理有限公司', '澜岫智慧园区B座2层', '钟慧', '0571-86723360'],
    ['浙江天健税务师事务所', '杭州市西湖区西溪路128号新湖商务大厦', '任杰', '0571-88216008'],
  ],
  6: [
    ['杭州澜岫会计服务有限公司', '澜岫智慧园区服务中心2层', '余洁', '0571-86721207'],
    ['杭州诚信代理记账有限公司', '澜岫智慧园区C座1层108室', '叶青', '13805714582'],
    ['浙江永诚会计师事务所', '杭州市上城区庆春路136号广利大厦', '姚远', '0571-87219930'],
    ['杭州小微帮财务咨询有限公司', null, '卢萍', '0571-86722818'],
    ['杭州记账猫科技有限公司', '杭州市余杭区五常街道联创街188号', '程浩', '0571-88791123'],
  ],
}

/**
 * Builds a provider's HTML description from its name, so providers of one type differ only in that
 * name. The Record type lets any number be looked up without a compile error; a type with
 * providers but no builder here would throw when called and end the seeding.
 */
const providerText: Record<number, (name: string) => string> = {
  // Carries the `MsoNormal` class and `&nbsp;` entities, as HTML pasted from Word does, so a
  // screen showing it has to cope with more than bare paragraphs.
  1: (name) =>
    `<p class="MsoNormal">${name}为园区入驻企业提供常年法律顾问与专项法律服务，团队执业律师均具有五年以上执业经验。</p>` +
    '<p><strong>服务内容</strong></p>' +
    '<p>1.&nbsp;合同起草、审查与谈判支持；</p><p>2.&nbsp;劳动用工合规、员工手册与劳动争议处理；</p>' +
    '<p>3.&nbsp;商标、专利、著作权的申请与维权；</p><p>4.&nbsp;股权激励、投融资交易与公司治理。</p>' +
    '<p>园区企业首次咨询免费，签订常年法律顾问合同可申请园区服务补贴。</p>',
  2: (name) =>
    `<p>${name}为园区企业提供驻场与远程相结合的IT服务，工作日两小时内响应，节假日安排专人值守。</p>` +
    '<p><strong>服务内容</strong>：综合布线与无线覆盖、服务器与机房运维、云上迁移、数据备份、等保测评辅导、办公电脑与打印设备维修。</p>',
  3: (name) =>
    `<p>${name}可为园区企业办理招聘外包、劳务派遣、社保公积金开户与代缴、员工入离职手续、薪酬代发等人事事务。</p>` +
    '<p>园区企业委托代缴社保的服务费享受八折优惠。</p>',
  4: (name) =>
    `<p>${name}提供公司设立、分公司设立、经营范围与股权变更、地址迁移、简易注销等登记事项的全程代办。</p>` +
    '<p>需准备：股东身份证明、公司章程、住所使用证明（园区可出具）。</p>',
  5: (name) =>
    `<p>${name}提供税务登记与税种核定、发票领用与增量、月度季度申报、年度汇算清缴、研发费用加计扣除备案等代办服务。</p>`,
  6: (name) =>
    `<p>${name}为小规模纳税人和一般纳税人提供代理记账、纳税申报、财务报表编制、账务整理与财税咨询。</p>` +
    '<p>小规模纳税人代理记账每月200元起，一般纳税人每月500元起。</p>',
}

/**
 * The index becomes `sort`. `chargeFlag` is 0, 1 or null, and one row each has a null flag, phone
 * and address. `files` is a function so that its ids are taken while the rows are built, after the
 * counter has been reset, and not when the module loads.
 */
const technologies = [
  {
    name: '高新技术企业认定辅导',
    describeOmit: '认定条件自评、材料编制与申报全程辅导',
    implement: '园区科技服务中心',
    phone: '0571-86720201',
    chargeFlag: 0,
    time: '工作日 9:00—17:00',
    address: '澜岫智慧园区服务中心2层科技服务窗口',
    describe:
      '<p class="MsoNormal">为拟申报国家高新技术企业的园区企业提供认定条件自评、知识产权布局建议、研发费用归集和申报材料编制辅导。</p><p>每年4月、7月各组织一次集中辅导，名额有限，请提前电话预约。</p>',
    // Takes id 1009 in a run, as five banners and three legal attachments come before it. The
    // innovation voucher entry further down makes a second entry, 1010, for the same PDF.
    files: () => [techGuide()],
  },
  {
    name: '科技型中小企业评价入库',
    describeOmit: '评价系统填报指导，入库后可享研发费用加计扣除',
    implement: '园区科技服务中心',
    phone: '0571-86720201',
    chargeFlag: 0,
    time: '工作日 9:00—17:00',
    address: '澜岫智慧园区服务中心2层科技服务窗口',
    describe: '<p>指导企业在全国科技型中小企业信息服务平台完成填报，入库企业可享受研发费用税前加计扣除等政策。</p>',
    files: () => [],
  },
  {
    name: '专利申请与知识产权贯标',
    describeOmit: '发明、实用新型、外观设计专利代理与贯标咨询',
    implement: '浙江天衡知识产权代理有限公司',
    phone: '13906512270',
    chargeFlag: 1,
    time: '周一至周六 9:00—18:00',
    address: '澜岫智慧园区B座3层',
    describe: '<p>提供专利检索、撰写与申请代理，以及《企业知识产权管理规范》贯标咨询。园区企业代理费九折。</p>',
    files: () => [],
  },
  {
    name: '检验检测公共服务平台',
    describeOmit: '电子电气、材料成分与环境可靠性检测',
    implement: '澜岫检测认证中心',
    phone: '0571-86725566',
    chargeFlag: 1,
    time: '工作日 8:30—17:30',
    address: '澜岫智慧园区E座1层',
    describe: '<p>平台拥有电磁兼容、环境试验、材料分析等实验室，可出具CMA、CNAS资质报告。园区企业可使用科技创新券抵扣检测费用。</p>',
    files: () => [],
  },
  {
    name: '科技创新券申领',
    describeOmit: '购买检测、研发设计等服务时抵扣费用',
    implement: '园区科技服务中心',
    phone: '0571-86720202',
    chargeFlag: 0,
    time: '每月1日至15日',
    address: null,
    describe: '<p>园区企业每年可申领最高10万元科技创新券，用于购买平台检测、研发设计、技术咨询等服务。</p>',
    files: () => [techGuide()],
  },
  {
    name: '技术合同认定登记',
    describeOmit: '技术开发、转让、许可合同的认定登记',
    implement: '杭州市技术市场管理办公室园区工作站',
    phone: '0571-86720203',
    chargeFlag: 0,
    time: '工作日 9:00—11:30，13:30—17:00',
    address: '澜岫智慧园区服务中心2层',
    describe: '<p>经认定登记的技术合同可享受增值税免征和所得税减免。请携带合同原件、技术交易双方营业执照复印件办理。</p>',
    files: () => [],
  },
  {
    name: '研发设备共享',
    describeOmit: '三维扫描仪、示波器、激光切割机等设备按时段预约',
    implement: '澜岫创新工场',
    phone: '0571-86725800',
    chargeFlag: 1,
    time: '每日 8:00—22:00',
    address: '澜岫智慧园区D座1层创新工场',
    describe: '<p>创新工场提供30余台研发与打样设备，按小时计费，园区企业首年享受五折优惠。</p>',
    files: () => [],
  },
  {
    name: '科技成果转化对接',
    describeOmit: '高校院所成果发布、企业技术需求征集与撮合',
    implement: '园区产学研合作办公室',
    phone: '0571-86720205',
    chargeFlag: null,
    time: '工作日 9:00—17:00',
    address: '澜岫智慧园区服务中心3层',
    describe: '<p>定期举办成果路演和技术需求对接会，协助企业与高校院所签订技术合作协议。</p>',
    files: () => [],
  },
  {
    name: '企业研发中心认定',
    describeOmit: '市级、省级企业研发中心申报辅导',
    implement: '园区科技服务中心',
    phone: null,
    chargeFlag: 0,
    time: '每年5月集中受理',
    address: '澜岫智慧园区服务中心2层科技服务窗口',
    describe: '<p>辅导企业梳理研发组织、研发投入和研发成果，申报市级、省级企业研发中心。</p>',
    files: () => [],
  },
  {
    name: '软件著作权登记',
    describeOmit: '软件著作权登记代理，最快十五个工作日下证',
    implement: '杭州澜码信息技术有限公司',
    phone: '0571-86722001',
    chargeFlag: 1,
    time: '工作日 9:00—18:00',
    address: '澜岫智慧园区A座6层',
    describe: '<p>协助整理源程序与说明文档，代理提交中国版权保护中心登记申请。</p>',
    files: () => [],
  },
  {
    name: '科技金融服务',
    describeOmit: '科技贷、知识产权质押融资与投资机构对接',
    implement: '园区科技金融服务站',
    phone: '0571-86720208',
    chargeFlag: 0,
    time: '工作日 9:00—17:00',
    address: '澜岫智慧园区服务中心1层',
    describe: '<p>联合合作银行推出“澜岫科技贷”，对园区科技型企业提供最高500万元信用贷款，并每月组织投融资路演。</p>',
    files: () => [],
  },
]

/**
 * `type` here is the lease table's own code, separate from the provider types: 1 stands on the
 * flat and the hotel room, 2 on offices, desks and the workshop, and one small office has null.
 * Pictures are bare paths that get ids only when the rows are built; the last lease has none and
 * is stored with '[]'.
 */
const leases = [
  {
    name: '澜岫酒店式公寓·一室一厅',
    type: 1,
    address: '澜岫智慧园区人才公寓2号楼',
    contacts: '黄经理',
    phone: '0571-86726001',
    note:
      '<p class="MsoNormal">面积约45平方米，精装修，配备空调、冰箱、洗衣机和热水器，拎包入住。</p><p>租金：每月2600元，园区企业员工享受九折。最短租期三个月。</p>',
    pictures: ['industry/lease-apartment.webp', 'industry/lease-hotel.webp', 'industry/lease-lobby.webp'],
  },
  {
    name: 'A座12层整层办公空间',
    type: 2,
    address: '澜岫智慧园区A座12层',
    contacts: '周经理',
    phone: '0571-86726002',
    note: '<p>建筑面积1200平方米，层高4.2米，可按需分隔；南北通透，配备中央空调和24小时门禁。</p><p>租金：每天每平方米3.8元，首年免租两个月。</p>',
    pictures: ['industry/lease-office.webp', 'industry/lease-meeting.webp', 'industry/lease-lobby.webp', 'industry/lease-cowork.webp'],
  },
  {
    name: '澜岫商务酒店·标准间',
    type: 1,
    address: '澜岫智慧园区服务中心北侧',
    contacts: '前台',
    phone: '0571-86726000',
    note: '<p>双床标准间，含双早。园区企业协议价每晚328元，可按月结算。</p>',
    pictures: ['industry/lease-hotel.webp', 'industry/lease-lobby.webp'],
  },
  {
    name: 'D座共享工位',
    type: 2,
    address: '澜岫智慧园区D座3层创客空间',
    contacts: '林小姐',
    phone: '13858102216',
    note: '<p>开放工位每月600元，独立工位每月900元，含网络、打印和会议室使用时长。</p>',
    pictures: ['industry/lease-cowork.webp', 'industry/lease-meeting.webp'],
  },
  {
    name: 'B座5层小型办公室',
    type: null,
    address: '澜岫智慧园区B座5层',
    contacts: '周经理',
    phone: '0571-86726002',
    note: '<p>面积80至150平方米不等，可注册地址，适合初创团队。</p>',
    pictures: ['industry/lease-office.webp'],
  },
  {
    name: 'E座研发厂房',
    type: 2,
    address: '澜岫智慧园区E座1层',
    contacts: '吴经理',
    phone: '0571-86726005',
    note: '<p>层高8米，承重1.5吨每平方米，配备货梯和独立配电，适合中试与小批量生产。</p>',
    pictures: [],
  },
]

/**
 * Position ties each expert to a portrait: index 0 takes industry/expert-1.webp and index 9 takes
 * expert-10.webp. Reordering the list hands the portraits to other entries, and an added expert
 * needs a picture with the next number.
 */
const experts = [
  ['陈立平', '浙江大学计算机学院教授', '人工智能与机器视觉方向，主持国家重点研发计划项目两项，发表论文百余篇。'],
  ['王海燕', '杭州电子科技大学副教授', '集成电路设计与测试，长期为园区芯片设计企业提供技术咨询。'],
  ['李志强', '浙江省知识产权研究会理事', '知识产权战略与专利布局，曾为五十余家企业制定知识产权规划。'],
  ['赵敏', '注册会计师、税务师', '企业财税筹划与研发费用加计扣除，十五年会计师事务所从业经历。'],
  ['孙建华', '浙江工业大学机械工程学院教授', '智能制造与工业机器人，省级重点实验室副主任。'],
  ['周晓岚', '生物医药产业投资人', '专注创新药与医疗器械早期投资，曾任某上市药企研发总监。'],
  ['吴国栋', '高级工程师', '工业互联网平台建设与数字化转型，主导多个省级示范项目。'],
  ['郑雅文', '律师、仲裁员', '商事争议解决与股权投资法律事务，杭州仲裁委员会仲裁员。'],
  ['何振宇', '中国计量大学研究员', '检验检测与标准化，参与制定国家标准六项。'],
  ['冯一帆', '人力资源管理专家', '组织发展与人才激励，为科技企业设计股权激励方案三十余个。'],
] as const

/**
 * Times must be written as 'YYYY-MM-DD HH:mm' in park time, because `at` swaps the space for T and
 * appends the seconds and +08:00: '2026-12-18 10:30' becomes 2026-12-18T10:30:00+08:00, which is
 * 02:30 UTC. Entries run from newest to oldest; the rows carry no `sort`, so a new entry needs a
 * time that fits its place.
 */
const policies: [name: string, time: string, body: string][] = [
  [
    '澜岫智慧园区关于支持科技型企业高质量发展的若干政策',
    '2026-12-18 10:30',
    '<p class="MsoNormal">为加快园区科技型企业集聚发展，经园区管委会研究，制定以下政策。</p><p><strong>一、研发投入补助。</strong>企业年度研发投入超过500万元的，按增量部分的10%给予补助，最高100万元。</p><p><strong>二、人才安居。</strong>企业引进的硕士以上人才可申请人才公寓，前两年租金减半。</p><p><strong>三、办公用房补贴。</strong>新入驻科技型企业三年内享受租金补贴，第一年补贴50%，第二年30%，第三年20%。</p>',
  ],
  ['2026年度高新技术企业认定奖励申报通知', '2026-12-10 09:00', '<p>对首次认定的国家高新技术企业给予20万元奖励，重新认定的给予10万元奖励。申报截止时间为2027年1月31日。</p>'],
  ['园区中小微企业房租减免实施细则', '2026-11-28 15:20', '<p>符合条件的中小微企业可申请减免三个月房租，请于每季度首月向园区招商中心提交申请。</p>'],
  ['关于开展2026年度科技创新券兑付工作的通知', '2026-11-15 11:00', '<p>已使用科技创新券的企业请于12月20日前提交兑付材料，逾期视为自动放弃。</p>'],
  ['澜岫人才计划：高层次人才引进与培育办法', '2026-10-30 14:00', '<p>对入选国家级、省级人才计划的个人，分别给予100万元、50万元生活补贴，分三年发放。</p>'],
  ['数字化转型示范项目补助申报指南', '2026-10-12 09:30', '<p>企业实施的数字化改造项目，设备与软件投入超过200万元的，按投入的15%给予补助。</p>'],
  ['园区企业上市挂牌奖励政策', '2026-09-25 16:00', '<p>在主板、科创板、创业板上市的企业，分阶段给予最高500万元奖励；新三板挂牌的给予50万元奖励。</p>'],
  ['知识产权资助与奖励办法（2026年修订）', '2026-09-08 10:00', '<p>授权发明专利每件资助5000元；获得中国专利奖金奖的，奖励50万元。</p>'],
  ['关于园区员工子女入学服务的实施意见', '2026-08-20 09:00', '<p>园区重点企业员工子女可按规定就近入读园区配套学校，报名材料于每年5月受理。</p>'],
  ['园区绿色低碳发展专项资金管理办法', '2026-08-01 15:30', '<p>对实施屋顶光伏、节能改造并通过验收的项目，按核定投资额的20%给予补助。</p>'],
  ['首台（套）装备推广应用奖励实施办法', '2026-07-16 11:20', '<p>企业研制的首台（套）装备经认定后，按销售额的5%给予奖励，最高200万元。</p>'],
  ['关于举办2026年园区政策宣讲会的通知', '2026-07-02 09:00', '<p>园区将于7月15日下午在服务中心报告厅举办政策宣讲会，欢迎各企业派员参加。</p>'],
]

/**
 * `omit` is a short summary without a closing full stop: it is stored alone and also set into a
 * sentence by `cooperationBody`, which adds the punctuation. Times use the same format as those of
 * the policies, again newest first.
 */
const cooperations: [name: string, omit: string, time: string][] = [
  ['浙江工业大学智能制造联合实验室', '共建智能产线实验平台，开放企业课题申报', '2026-12-16 10:00'],
  ['中国计量大学检测认证实训基地共建', '每年接收检测专业学生实习六十人次', '2026-12-05 09:30'],
  ['杭州职业技术学院数字商贸订单班', '定向培养电商运营与直播人才，毕业即上岗', '2026-11-26 14:00'],
  ['浙江大学软件学院研究生联合培养基地', '企业导师与校内导师共同指导专业学位研究生', '2026-11-12 10:30'],
  ['杭州电子科技大学集成电路人才定向班', '面向园区芯片企业开设定向班，企业承担实践教学', '2026-10-28 09:00'],
  ['浙江理工大学服装设计校企工作室', '学生作品对接园区服饰品牌，优秀设计可量产', '2026-10-15 15:00'],
  ['浙江科技学院机器人竞赛联合指导', '企业工程师参与竞赛指导，提供比赛用机器人平台', '2026-09-30 11:00'],
  ['杭州师范大学生物医药实习实践基地', '提供药物研发与质量检测岗位实习', '2026-09-18 10:00'],
  ['浙江财经大学财务共享中心实训项目', '学生在园区财务共享中心完成真实业务实训', '2026-09-02 14:30'],
  ['浙江传媒学院短视频运营实训营', '暑期实训营，为园区企业制作宣传短视频', '2026-08-21 09:30'],
  ['浙江经贸职业技术学院跨境电商班', '跨境电商店铺运营实训与就业推荐', '2026-08-06 10:00'],
  ['浙江树人学院数字媒体联合创作中心', '共建数字媒体创作中心，承接园区企业设计需求', '2026-07-22 15:00'],
  ['浙江农林大学智慧农业技术转化合作', '智慧农业传感器与数据平台技术转化', '2026-07-08 09:00'],
]

/**
 * Only the first paragraph depends on the arguments; the other two are the same for each
 * cooperation, so an edit to the contact details here reaches all of them.
 */
const cooperationBody = (name: string, omit: string) =>
  `<p class="MsoNormal">${name}由园区与合作院校共同建设，${omit}。</p>` +
  '<p><strong>合作方式</strong>：企业提供实践岗位与技术导师，院校提供课程与学生，园区提供场地和经费支持。</p>' +
  '<p>有意参与的企业请联系园区产学研合作办公室，电话0571-86720205。</p>'

/**
 * Inserts without looking for existing rows, so the caller has to make sure that the tables are
 * empty. All writes go through `trx`, and a failed insert rejects and leaves the rollback to the
 * caller. `now` is in epoch milliseconds and stamps all tables here except policies and
 * cooperations, which bring their own times.
 */
export async function seedIndustry(trx: Transaction<Database>, now: number): Promise<void> {
  // Makes the ids repeatable: without it a second run in the same process, say on another
  // database, would go on from the last id instead of starting at 1001.
  fileId = 1000
  // First user of the counter: the five banners take ids 1001 to 1005, while the two types without
  // a banner use none.
  await trx
    .insertInto('industry_note')
    .values(
      introductions.map((n) => ({
        type: n.type,
        describe: n.describe,
        file: json(n.banner ? [file(n.banner)] : []),
        updated_at: now,
      })),
    )
    .execute()

  // Object.entries lists whole-number keys in ascending order whatever their order in the source,
  // so type 1 comes first and its attachments are numbered right after the banners.
  for (const [type, list] of Object.entries(providers)) {
    // Object keys come back as strings. The number is needed for the column and for the strict
    // comparison with 1 below; the string '1' would count as different and the law firms would
    // lose their attachments.
    const code = Number(type)
    // One insert per type, with `sort` starting at 0 again in each, so it orders providers within
    // a type only.
    await trx
      .insertInto('industry_provider')
      .values(
        list.map(([name, address, contacts, phone], i) => ({
          type: code,
          merchant_name: name,
          address,
          contacts,
          phone,
          describe: providerText[code](name),
          // The first legal provider carries both kinds of attachment, the third the guide alone.
          file_list: json(code !== 1 ? [] : i === 0 ? [legalGuide(), legalFlow()] : i === 2 ? [legalGuide()] : []),
          sort: i,
          created_at: now,
        })),
      )
      .execute()
  }

  // `files()` is called row by row in list order, which fixes the ids; rows without attachments
  // store '[]' and use none.
  await trx
    .insertInto('industry_technology')
    .values(
      technologies.map((t, i) => ({
        name: t.name,
        describe_omit: t.describeOmit,
        implement: t.implement,
        phone: t.phone,
        charge_flag: t.chargeFlag,
        time: t.time,
        address: t.address,
        describe: t.describe,
        file_list: json(t.files()),
        sort: i,
        created_at: now,
      })),
    )
    .execute()

  // The leases hold 3, 4, 2, 2, 1 and 0 pictures, so this step takes twelve ids, 1011 to 1022. A
  // picture shared by several leases, such as the lobby, gets an entry in each.
  await trx
    .insertInto('industry_lease')
    .values(
      leases.map((l, i) => ({
        name: l.name,
        type: l.type,
        address: l.address,
        contacts: l.contacts,
        phone: l.phone,
        note: l.note,
        file_list: json(l.pictures.map((p) => file(p))),
        sort: i,
        created_at: now,
      })),
    )
    .execute()

  // `field` has no column of its own and is kept only inside the HTML description, next to the
  // name and position repeated there.
  await trx
    .insertInto('expert')
    .values(
      experts.map(([name, position, field], i) => ({
        name,
        position,
        img: json([file(`industry/expert-${i + 1}.webp`)]),
        description: `<p class="MsoNormal">${name}，${position}。</p><p><strong>研究与服务方向</strong>：${field}</p><p>可为园区企业提供技术诊断、项目评审和专题讲座，预约请联系园区科技服务中心。</p>`,
        sort: i,
        created_at: now,
      })),
    )
    .execute()

  // Pictures follow the index: i = 7 gives directory-8 and i = 8 starts again at directory-1.
  // Index 3 would have taken directory-4, which turns up later at i = 11.
  await trx
    .insertInto('policy')
    .values(
      policies.map(([name, time, body], i) => ({
        name,
        // one policy without a picture
        img: json(i === 3 ? [] : [picture(i + 1)]),
        description: body,
        update_time: at(time),
      })),
    )
    .execute()

  // The offset of 3 starts this list at directory-3, out of step with the policies; i = 5 gives
  // directory-8 and i = 6 wraps round to 1.
  await trx
    .insertInto('cooperation')
    .values(
      cooperations.map(([name, omit, time], i) => ({
        name,
        img: json([picture(i + 3)]),
        description_omit: omit,
        description: cooperationBody(name, omit),
        update_time: at(time),
      })),
    )
    .execute()
}
