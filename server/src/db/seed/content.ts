/*
 * Writes the home tab's rows in the caller's transaction: news for each model-1 label, then
 * banners, then hot events. The news arrays are tied to labels through their names in
 * `newsByLabel`, so the labels have to be in the table first; this code does not create them.
 * Within each array the position sets the age of an item, while banners and hot events store their
 * position as `sort`. Two small helpers in seedContent turn a file name into the picture list and
 * a body into the article text for the tables.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import { paragraphs, pictureList } from './records'

/*
 * The home tab's demo content: news under the model-1 labels, the banners and the hot events.
 *
 * 园区动态 holds 28 items (three pages of ten) in both picture layouts, two of them pinned (an older one
 * among them, so that the order shows), items of type 1 and 2 whose picture list is "[]", and items of a
 * layout without picture. The pictures are our artwork under "content/" of the pictures base.
 */

const HOUR_MS = 3_600_000

/**
 * `type` and `pic` are independent: an item can have a layout with a picture and still no file, as
 * 园区开展夏季用电安全专项检查 does with type 2. Its list is then "[]", a case the app has to display too.
 */
interface NewsSeed {
  name: string
  /** 1 small picture beside the title, 2 large picture under it, 0 or 3 no picture */
  type: number
  /** file under content/, shown in the list; absent: the picture list is "[]" */
  pic?: string
  /**
   * Stored as top_flag 1, absent as 0. It leaves the dates alone, so a pinned item keeps the age
   * its position gives it.
   */
  pinned?: boolean
  /** paragraphs of the body; a picture goes in after the first when `pic` is set */
  body: string[]
}

/**
 * Newest first. A new entry at the top becomes the latest and pushes each later one back by about
 * 30 hours. The two pinned items stand at indexes 9 and 20, roughly 11 and 25 days old, so both
 * would sit well down the list if ordered by date alone.
 */
const parkNews: NewsSeed[] = [
  {
    name: '园区人才公寓二期正式交付，首批120户企业员工拎包入住',
    type: 2,
    pic: 'banner-3.webp',
    body: [
      '本周一，澜岫智慧园区人才公寓二期正式交付使用。二期共建成公寓房源236套，首批120户入驻企业员工当天领取钥匙，拎包入住。',
      '二期公寓配备智能门锁、独立厨卫和全屋家电，一楼设有共享厨房、健身房和自助洗衣房。园区将按入驻企业的申请顺序分批配租，租金按园区人才安居政策给予优惠。',
      '有意申请的企业请由管理员在企业服务中心提交名单，咨询电话0571-88886666。',
    ],
  },
  {
    name: '澜岫智慧园区获评“省级数字化示范园区”',
    type: 1,
    pic: 'news-1.webp',
    body: [
      '近日，省经信厅公布2026年度数字化示范园区名单，澜岫智慧园区名列其中，是本批次唯一一家以软件与生物医药产业为主的园区。',
      '评审组认为，园区在一网统管、企业服务线上化和能耗精细化管理三方面成效突出。园区将以此为契机，继续推进楼宇设备物联和企业数据服务。',
    ],
  },
  {
    name: '2号楼屋顶光伏电站并网发电，年发电量预计达86万千瓦时',
    type: 1,
    pic: 'news-2.webp',
    body: [
      '2号楼屋顶分布式光伏电站日前完成并网，装机容量720千瓦，预计年发电量86万千瓦时，可满足楼内公共区域约六成的用电需求。',
      '电站采用“自发自用、余电上网”模式，每年可减少二氧化碳排放约690吨。园区计划明年在5号楼和停车棚推广同类项目。',
    ],
  },
  {
    name: '第三届澜岫创新创业大赛启动报名，总奖金池50万元',
    type: 2,
    pic: 'banner-2.webp',
    body: [
      '第三届澜岫创新创业大赛今日启动报名。大赛设数字经济、生命健康、智能制造三个赛道，总奖金池50万元，优胜团队可免租入驻园区孵化器一年。',
      '报名截止至下月30日，初赛采用线上路演，复赛与决赛在园区会展中心举行。入驻企业的内部创业团队同样可以报名。',
      '详情请关注园区公众号或咨询企业服务中心。',
    ],
  },
  {
    name: '园区智慧停车系统上线，访客车辆扫码即可入场',
    type: 1,
    body: [
      '园区智慧停车系统本月起全面上线。访客车辆到达闸口后扫描二维码登记即可入场，离场时线上支付，无需排队缴费。',
      '企业员工的月租车辆已自动迁移至新系统，车牌识别通行不受影响。地下车库同步启用车位引导屏，空余车位实时显示。',
    ],
  },
  {
    name: '春季消防安全演练在园区各楼宇同步开展',
    type: 1,
    pic: 'news-3.webp',
    body: [
      '为提升入驻企业员工的应急处置能力，园区于上周五下午在全部九栋楼宇同步开展春季消防安全演练，参与人数逾两千人。',
      '演练模拟3号楼12层茶水间起火，从报警、初期扑救到人员疏散全程用时6分40秒。消防救援站的教官现场讲解了灭火器和室内消火栓的使用方法。',
    ],
  },
  {
    name: '园区食堂“轻食窗口”开张，每日供应低脂套餐',
    type: 3,
    body: [
      '应员工建议，园区一号食堂二楼开设“轻食窗口”，每天中午供应六款低脂套餐，每份标注热量与蛋白质含量。',
      '窗口营业时间为11:00至13:30，支持园区一卡通和移动支付。食堂将根据大家的反馈每周调整菜单。',
    ],
  },
  {
    name: '澜岫科技与浙江大学共建联合实验室揭牌',
    type: 1,
    pic: 'news-4.webp',
    body: [
      '杭州澜岫科技有限公司与浙江大学计算机学院共建的“城市空间智能联合实验室”在园区揭牌。',
      '实验室将围绕园区数字孪生、楼宇能耗预测和室内定位开展联合攻关，首批设立四个课题，并为在校研究生提供实习岗位。',
    ],
  },
  {
    name: '园区新增12个共享充电桩，新能源车充电更便捷',
    type: 1,
    pic: 'news-5.webp',
    body: [
      '园区在地面东侧停车场新增12个直流快充桩，单桩最大功率120千瓦，半小时可充至八成电量。',
      '充电桩向园区员工和访客开放，扫码即可使用，工作日夜间享受谷时电价。',
    ],
  },
  {
    name: '企业服务中心“一窗通办”上线，23项事项当日可办',
    type: 1,
    pic: 'news-6.webp',
    pinned: true,
    body: [
      '园区企业服务中心“一窗通办”服务今日上线。工商变更咨询、人才公寓申请、停车月卡办理、会议室长期预约等23项常办事项，在一个窗口即可当日办结。',
      '服务中心位于1号楼一层大厅，工作日8:30至17:30对外服务。部分事项也可以在本应用的“服务”页面在线提交。',
    ],
  },
  {
    name: '园区篮球联赛落幕，云栖生物代表队夺冠',
    type: 2,
    pic: 'banner-4.webp',
    body: [
      '历时一个月的园区第五届篮球联赛日前落下帷幕，16支企业代表队参赛。决赛中，浙江云栖生物医药有限公司代表队以68比61战胜澜岫科技代表队，首次夺冠。',
      '联赛期间共举行比赛40场，现场观赛累计三千余人次。园区篮球兴趣队常年招募队员，欢迎在“活动联盟”中报名。',
    ],
  },
  {
    name: '中心花园改造完工，新增健身步道与休憩座椅',
    type: 1,
    pic: 'news-7.webp',
    body: [
      '园区中心花园提升改造工程完工，新建环形健身步道800米，增设休憩座椅40组和遮阳廊架两处。',
      '花园保留了原有的香樟和银杏，新种植了一批开花乔木。夜间照明采用低眩光灯具，开放时间为每天6:00至22:00。',
    ],
  },
  {
    name: '园区举办“职场开放日”，近千名高校学子走进企业',
    type: 0,
    body: [
      '园区“职场开放日”活动日前举行，来自省内九所高校的近千名学生走进28家入驻企业，参观研发中心和生产车间，与企业工程师面对面交流。',
      '当天共收到简历1300余份，22家企业现场发放实习录用意向书。',
    ],
  },
  {
    name: '5G专网覆盖园区全部办公楼宇',
    type: 1,
    pic: 'news-8.webp',
    body: [
      '园区5G专网建设完成，信号覆盖全部九栋办公楼宇及地下车库，室内平均下载速率超过800兆。',
      '入驻企业可申请专网切片服务，用于生产数据采集和移动办公，资费按园区协议价执行。',
    ],
  },
  {
    name: '园区开展夏季用电安全专项检查',
    type: 2,
    body: [
      '入夏以来用电负荷持续攀升，园区物业联合供电公司对各楼宇配电房、企业机房和公共区域开展用电安全专项检查。',
      '检查共发现隐患17处，已全部完成整改。请各企业不要在办公区使用大功率电器，下班前关闭非必要电源。',
    ],
  },
  {
    name: '园区企业家沙龙第十二期举行，聚焦出海合规',
    type: 1,
    pic: 'news-9.webp',
    body: [
      '园区企业家沙龙第十二期在会展中心举行，主题为“出海合规的第一步”。三位律师和财税顾问分享了数据跨境、海外用工和税务筹划方面的实务经验。',
      '四十余家企业的负责人参加了交流。下一期沙龙将聚焦知识产权布局，报名通道将在活动前两周开放。',
    ],
  },
  {
    name: '园区班车新增城西线路，早晚高峰各加开两班',
    type: 1,
    pic: 'news-10.webp',
    body: [
      '为方便居住在城西的员工通勤，园区班车自下周一起新增城西线路，途经文三路、古墩路和西溪湿地北门。',
      '早高峰7:20、7:50两班由城西发车，晚高峰17:40、18:20两班由园区发车，员工凭园区一卡通免费乘坐。',
    ],
  },
  {
    name: '园区垃圾分类示范点建成，智能回收箱投入使用',
    type: 1,
    body: [
      '园区在食堂、3号楼和6号楼旁建成三个垃圾分类示范点，配备智能回收箱，可回收物投放后按重量返还积分。',
      '积分可在园区便利店抵扣消费。物业将每月公布各楼宇的分类准确率。',
    ],
  },
  {
    name: '园区“星光夜市”周五开市，汇聚30余家特色摊位',
    type: 2,
    pic: 'banner-1.webp',
    body: [
      '园区“星光夜市”本周五晚在中心广场开市，30余家摊位带来本地小吃、文创手作和鲜花咖啡，现场还有乐队驻唱。',
      '夜市每周五17:30至21:30开放，入驻企业员工可凭工牌领取一张饮品券。',
    ],
  },
  {
    name: '园区与城市大脑平台完成数据对接',
    type: 1,
    pic: 'news-11.webp',
    body: [
      '园区运营平台与城市大脑完成数据对接，交通、能耗和安防数据实现分钟级同步。',
      '对接后，园区周边道路的拥堵预警和公交到站信息将在园区大屏和本应用中同步展示。',
    ],
  },
  {
    name: '澜岫智慧园区2026年度服务指南发布',
    type: 2,
    pic: 'banner-2.webp',
    pinned: true,
    body: [
      '《澜岫智慧园区2026年度服务指南》今日发布，汇总了园区面向入驻企业和员工的62项服务，包括办事流程、收费标准和联系方式。',
      '指南分为企业服务、生活服务和产业服务三部分，纸质版可在企业服务中心领取，电子版可在本应用“服务”页面查看各项服务。',
    ],
  },
  {
    name: '中秋游园会在园区中心广场举行',
    type: 1,
    pic: 'news-12.webp',
    body: [
      '园区中秋游园会在中心广场举行，猜灯谜、做月饼、投壶等十余个游戏摊位吸引了一千多名员工和家属参加。',
      '游园会还为园区里坚守岗位的安保和保洁人员送上了月饼礼盒。',
    ],
  },
  {
    name: '园区医务室延长服务时间，新增中医理疗项目',
    type: 3,
    body: [
      '园区医务室自本月起将服务时间延长至每天19:00，并新增推拿、艾灸等中医理疗项目，每周二、四下午由合作医院的中医师坐诊。',
      '员工凭园区一卡通就诊，常见病诊疗免收挂号费。',
    ],
  },
  {
    name: '园区举办网络安全宣传周活动',
    type: 1,
    pic: 'news-1.webp',
    body: [
      '园区网络安全宣传周活动期间，公安网安部门的民警走进园区，讲解电信网络诈骗的常见手法，并现场演示钓鱼邮件的识别方法。',
      '园区同时为入驻企业提供免费的网站漏洞扫描服务，已有35家企业报名。',
    ],
  },
  {
    name: '园区“绿色出行月”活动收官，累计骑行里程超3万公里',
    type: 1,
    pic: 'news-2.webp',
    body: [
      '为期一个月的“绿色出行月”活动收官，园区员工累计骑行和步行通勤里程超过3万公里，相当于减少碳排放约4.5吨。',
      '骑行里程排名前五十的员工获得了园区定制的骑行装备。',
    ],
  },
  {
    name: '园区首届员工运动会圆满落幕',
    type: 2,
    pic: 'banner-4.webp',
    body: [
      '园区首届员工运动会在体育公园举行，设田径、拔河、趣味接力等12个项目，来自46家企业的1200余名员工参赛。',
      '澜岫科技、云栖生物和精测智能分获团体总分前三名。',
    ],
  },
  {
    name: '园区入驻企业总数突破300家',
    type: 1,
    pic: 'news-3.webp',
    body: [
      '随着本月新签约的8家企业完成入驻，园区入驻企业总数达到302家，其中国家高新技术企业87家，专精特新企业21家。',
      '园区现有在园员工约1.6万人，软件信息和生物医药两大主导产业的企业占比超过七成。',
    ],
  },
  {
    name: '园区新年音乐会奏响新春序曲',
    type: 1,
    pic: 'news-4.webp',
    body: [
      '园区新年音乐会在会展中心上演，市爱乐乐团带来《春节序曲》《拉德茨基进行曲》等经典曲目，八百余名员工和家属到场聆听。',
      '音乐会上，园区还为年度优秀服务企业和优秀志愿者颁发了证书。',
    ],
  },
]

/**
 * Ages start again at two hours for each array, so the first item here has the same updated_at as
 * the first of `parkNews`. The last of the six is a type 1 item without a picture, the fourth a
 * type 3 one.
 */
const policyNews: NewsSeed[] = [
  {
    name: '高新技术企业认定奖励政策解读',
    type: 1,
    pic: 'news-5.webp',
    body: [
      '首次通过高新技术企业认定的园区企业，可获得市、区两级合计最高40万元的一次性奖励；重新认定通过的，可获得10万元奖励。',
      '申报材料包括认定证书、近三年财务审计报告和研发费用专项审计报告，由企业服务中心统一受理。',
    ],
  },
  {
    name: '2026年研发费用加计扣除新政要点',
    type: 1,
    pic: 'news-6.webp',
    body: [
      '企业开展研发活动中实际发生的研发费用，未形成无形资产计入当期损益的，在按规定据实扣除的基础上，再按实际发生额的100%在税前加计扣除。',
      '园区将于下月举办专题辅导会，邀请税务部门讲解归集口径和常见问题。',
    ],
  },
  {
    name: '园区人才安居补贴申报指南',
    type: 2,
    pic: 'banner-3.webp',
    body: [
      '在园区企业工作且在本市无自有住房的全日制本科及以上学历人才，可申请每月最高2500元的租房补贴，补贴期最长三年。',
      '申请人须与园区企业签订一年以上劳动合同并在本市缴纳社保，材料提交后约15个工作日完成审核。',
    ],
  },
  {
    name: '中小企业数字化转型专项资金开始申报',
    type: 3,
    body: [
      '本年度中小企业数字化转型专项资金开始申报，对购买工业软件、上云服务和数字化改造的企业，按实际投入的30%给予补助，单个企业最高100万元。',
      '申报截止时间为下月15日。',
    ],
  },
  {
    name: '首台套装备保险补偿政策问答',
    type: 1,
    pic: 'news-7.webp',
    body: [
      '首台（套）重大技术装备的生产企业投保产品质量保险和责任保险的，可按年度保费的80%获得补偿，补偿期最长三年。',
      '本文整理了企业最关心的八个问题，供大家参考。',
    ],
  },
  {
    name: '企业稳岗返还政策实施细则',
    type: 1,
    body: [
      '上年度未裁员或裁员率低于全国城镇调查失业率控制目标的参保企业，可按上年度实际缴纳失业保险费的一定比例申领稳岗返还。',
      '返还资金由系统自动比对发放，企业无需提交申请。',
    ],
  },
]

/**
 * Every item here has a picture, so each article gets it after its first paragraph, in front of
 * the second.
 */
const companyNews: NewsSeed[] = [
  {
    name: '澜岫科技：用AI让园区“会思考”',
    type: 2,
    pic: 'banner-1.webp',
    body: [
      '走进杭州澜岫科技有限公司的展厅，一块大屏实时显示着整个园区的人流、车流和能耗。这套“园区大脑”正是这家公司的拳头产品。',
      '“我们希望园区像人一样会感知、会思考。”公司创始人王建国说，目前这套系统已服务全国40多个园区。',
    ],
  },
  {
    name: '云栖生物新药获批进入临床二期',
    type: 1,
    pic: 'news-8.webp',
    body: [
      '浙江云栖生物医药有限公司自主研发的一类新药YQ-203近日获批进入二期临床试验，用于治疗中重度特应性皮炎。',
      '该药物的一期临床试验显示出良好的安全性。公司研发团队目前有160余人，全部在园区办公。',
    ],
  },
  {
    name: '走进园区“小巨人”企业：精测智能',
    type: 1,
    pic: 'news-9.webp',
    body: [
      '精测智能专注于工业视觉检测设备，产品用于新能源电池和半导体封装的缺陷检测，去年被评为国家级专精特新“小巨人”企业。',
      '公司五年前从园区孵化器的三个工位起步，如今已租下6号楼的两个整层。',
    ],
  },
  {
    name: '青年创业团队的十平米工位',
    type: 1,
    pic: 'news-10.webp',
    body: [
      '园区孵化器里，四名“95后”开发者在十平米的工位上做出了一款面向社区医院的随访软件，已在12家医院上线。',
      '团队负责人说，孵化器的免费会议室和导师辅导帮他们省下了创业初期最宝贵的时间。',
    ],
  },
  {
    name: '一家老字号茶企的数字化新生',
    type: 2,
    pic: 'banner-4.webp',
    body: [
      '有着六十年历史的龙坞茶业去年把研发和电商团队搬进园区，借助数字化工具重新梳理了从茶园到茶杯的全流程。',
      '一年来，公司线上销售额增长了三倍，年轻消费者的比例明显提高。',
    ],
  },
]

/**
 * The pinned notice is also the first and therefore the newest, so pinning does not change its
 * place until something newer arrives. Two notices have a body of a single paragraph.
 */
const notices: NewsSeed[] = [
  {
    name: '关于春节期间园区服务安排的通知',
    type: 3,
    pinned: true,
    body: [
      '春节期间（除夕至正月初六），园区企业服务中心暂停对外服务，物业、安保和医务室照常值班。',
      '值班电话：0571-88886666。祝大家新春快乐！',
    ],
  },
  {
    name: '关于2号楼电梯维保的通知',
    type: 3,
    body: ['2号楼3号、4号客梯将于本周六8:00至18:00进行年度维保，维保期间请使用1号、2号客梯或步行楼梯，给您带来不便，敬请谅解。'],
  },
  {
    name: '园区供水管网检修停水通知',
    type: 3,
    body: ['因供水管网检修，本周日9:00至15:00，园区5号至9号楼将暂停供水，请各企业提前做好储水准备。'],
  },
  {
    name: '关于开展2026年度企业信息年报的通知',
    type: 1,
    pic: 'news-11.webp',
    body: [
      '请各入驻企业于6月30日前通过国家企业信用信息公示系统报送年度报告。',
      '企业服务中心设有年报辅导窗口，可现场协助填报。',
    ],
  },
]

/**
 * With two entries this is the shortest list: they are dated 2 hours and 32 hours 17 minutes back.
 */
const investment: NewsSeed[] = [
  {
    name: '园区5号楼整层办公空间招租',
    type: 2,
    pic: 'banner-3.webp',
    body: [
      '园区5号楼9层整层招租，建筑面积1860平方米，精装交付，层高3.9米，南北通透，可按企业需求分割。',
      '招商热线：0571-88886666。',
    ],
  },
  {
    name: '孵化器工位限时优惠，首年租金八折',
    type: 1,
    pic: 'news-12.webp',
    body: [
      '园区孵化器开放30个独立工位和8间小型办公室，首年租金八折，含物业、网络和共享会议室使用。',
      '入驻团队可优先参加园区创业导师辅导计划。',
    ],
  },
]

/** News by label name; labels without an entry stay empty. */
const newsByLabel: Record<string, NewsSeed[]> = {
  园区动态: parkNews,
  政策资讯: policyNews,
  企业风采: companyNews,
  通知公告: notices,
  招商信息: investment,
}

/**
 * Array order is display data: the index is stored as `sort`, from 0. It also sets updated_at, one
 * more day back per place, while created_at is fixed at seven days ago. Up to seven banners fit
 * that scheme; an eighth would have been updated before it was created.
 */
const banners: { name: string; pic: string; jump: boolean; body: string[] }[] = [
  {
    name: '澜岫智慧园区 2026 新春特辑',
    pic: 'banner-1.webp',
    jump: true,
    body: [
      '新的一年，澜岫智慧园区为入驻企业和员工准备了一系列新春活动：新年音乐会、游园会和年货市集将在正月里陆续举行。',
      '园区各项服务在春节期间的安排，请查看“通知公告”。',
    ],
  },
  {
    name: '第三届澜岫创新创业大赛火热报名中',
    pic: 'banner-2.webp',
    jump: true,
    body: [
      '大赛设数字经济、生命健康、智能制造三个赛道，总奖金池50万元，优胜团队可免租入驻园区孵化器一年。',
      '报名截止至下月30日，欢迎园区内外的创业团队参加。',
    ],
  },
  {
    name: '人才公寓二期交付，安居园区',
    pic: 'banner-3.webp',
    jump: true,
    body: ['人才公寓二期共236套房源，配备智能门锁、独立厨卫和全屋家电，面向园区企业员工配租。'],
  },
  // A picture only: the banner has no article to open.
  { name: '绿色园区 低碳生活', pic: 'banner-4.webp', jump: false, body: [] },
]

/**
 * The index becomes `sort`, from 0, and is what tells the order, since all rows get the same
 * created_at. `icon` is written to icon_code unchanged. There is no body here: `jump` is stored as
 * a 1 or 0 flag and the row holds no article text.
 */
const hotEvents: { icon: string; title: string; pic: string; jump: boolean }[] = [
  { icon: 'park_activity', title: '春季健步走报名', pic: 'hot-1.webp', jump: true },
  { icon: 'meeting_room', title: '会议室在线预约', pic: 'hot-2.webp', jump: true },
  { icon: 'activity_union', title: '兴趣队伍招募', pic: 'hot-3.webp', jump: true },
  { icon: 'take_out', title: '食堂轻食周', pic: 'hot-4.webp', jump: true },
  // Shown for its picture; the tech fair opens nothing yet.
  { icon: 'science_technology', title: '科技成果对接会', pic: 'hot-5.webp', jump: false },
]

/**
 * Expects the model-1 labels to exist; without them no news is written, though banners and hot
 * events still are. Passing `now` keeps these dates in line with other seed steps, and leaving it
 * out uses the current time. The inserts are awaited one after another on the same transaction.
 */
export async function seedContent(trx: Transaction<Database>, now = Date.now()): Promise<void> {
  // No file gives the text "[]" rather than null, so the img column holds a list in either case.
  // The path is prefixed here, which is why the tables above name bare files. The body helper
  // below splits with `slice`, so it also copes with an empty body: without a file it simply
  // passes no paragraphs on.
  const files = (file?: string) => (file ? pictureList(`content/${file}`) : '[]')
  // The picture of an item goes in after the first paragraph of its body.
  const html = (body: string[], file?: string) =>
    paragraphs(...(file ? [...body.slice(0, 1), `<img src="content/${file}" alt="">`, ...body.slice(1)] : body))

  // Sorted so that the labels are filled in their display order; the dates do not depend on it, as
  // every label counts from its own first item.
  const labels = await trx.selectFrom('label').select(['id', 'name']).where('model', '=', 1).orderBy('sort').execute()
  for (const label of labels) {
    // The match is by exact name. A label that was renamed in the table finds no entry and stays
    // empty without an error, and an entry whose label does not exist is never written.
    const items = newsByLabel[label.name] ?? []
    // An insert needs at least one row, so a label without news is passed over.
    if (items.length === 0) continue
    // One insert per label. The minutes in the date below make the times look less regular: index
    // 0 is 2 hours old, index 1 is 32 hours 17 minutes, index 3 is 92 hours 51 minutes, and index
    // 4 is back to an even 122 hours. The extra is at most 51 minutes against a step of 30 hours,
    // so it cannot change the order.
    await trx
      .insertInto('home_content')
      .values(
        items.map((item, i) => {
          // Newest first, about a day and a quarter apart; each was written a little before its last change.
          const updated = now - (i * 30 + 2) * HOUR_MS - (i % 4) * 17 * 60_000
          // `img` and `describe` both take `item.pic`, so the list and the article show the same
          // file. created_at is 0, 1 or 2 days before updated_at, by the index modulo 3, and so
          // never later than it: index 5 was created two days before its last change, index 6 at
          // the same moment.
          return {
            label_id: label.id,
            name: item.name,
            type: item.type,
            img: files(item.pic),
            describe: html(item.body, item.pic),
            top_flag: item.pinned ? 1 : 0,
            created_at: updated - (i % 3) * 24 * HOUR_MS,
            updated_at: updated,
          }
        }),
      )
      .execute()
  }

  // The body is built without the picture, unlike the news, so the banner image appears in `img`
  // alone. The first banner was updated one day ago and the fourth four days ago. The one with an
  // empty body still gets a `describe` value, whatever `paragraphs` returns for no arguments.
  await trx
    .insertInto('banner')
    .values(
      banners.map((b, sort) => ({
        name: b.name,
        img: files(b.pic),
        jump_flag: b.jump ? 1 : 0,
        describe: html(b.body),
        sort,
        created_at: now - 7 * 24 * HOUR_MS,
        updated_at: now - (sort + 1) * 24 * HOUR_MS,
      })),
    )
    .execute()

  // Goes through the same `files` helper as the news, so img has the same form in all three
  // tables. Every event names a picture, so the "[]" case does not arise here.
  await trx
    .insertInto('hot_event')
    .values(
      hotEvents.map((h, sort) => ({ icon_code: h.icon, title: h.title, img: files(h.pic), jump_flag: h.jump ? 1 : 0, sort, created_at: now })),
    )
    .execute()
}
