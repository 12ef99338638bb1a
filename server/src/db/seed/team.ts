/*
 * Writes the demo team categories, then each team with its members, posts and praises. Every step
 * needs the id returned by the one before it, which fixes that order and makes the inserts run one
 * after another. People are named by phone and categories by path, and an unknown one of either
 * throws, so a mistake in the data stops the seed instead of leaving a gap. All times are counted
 * back from the seed time.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import { TEAM_CATEGORY_TYPE, TeamStatus } from '../../services/team'
import { pictureList } from './records'
import type { SeedOptions } from './index'

/*
 * Demo activity teams. Categories in two levels; 14 approved teams (two pages of ten in "全部小组"), one of
 * them switched off and one filed directly under a top-level category; two under review and two rejected.
 * 张伟 (13800000006) created one team in each review state and is a member of the badminton club but not
 * of the morning runners. The badminton club carries 25 posts (three pages of ten), with and without
 * pictures, some praised; the morning runners carry a few, one nobody has praised yet.
 */

const HOUR_MS = 3_600_000

const WANG = '13800000004'
const LI = '13800000005'
const ZHANG = '13800000006'
const CHEN = '13800000007'
/**
 * Used by a single team, as its creator and a member, yet the account must exist like the others
 * or the seed throws.
 */
const ANON = '13800000001'

/**
 * Order in both levels becomes the sort value. Teams refer to these names as "top/sub", so
 * renaming one here means changing the teams that use it.
 */
const categories: { name: string; children: string[] }[] = [
  { name: '运动健身', children: ['羽毛球', '篮球', '跑步', '瑜伽'] },
  { name: '文化艺术', children: ['摄影', '读书', '书画'] },
  { name: '休闲娱乐', children: ['桌游', '户外徒步', '美食'] },
  { name: '公益志愿', children: ['环保行动', '爱心助学'] },
  { name: '职业成长', children: ['技术交流', '创业分享'] },
]

interface SeedPost {
  by: string
  text: string
  pics?: string[]
  praisedBy?: string[]
}

/**
 * A team is approved unless it says otherwise, and its place in time comes from age, not from its
 * position in the list.
 */
interface SeedTeam {
  name: string
  /** "top/sub" or a top-level name */
  category: string
  cover: string
  creator: string
  describe: string
  status?: number
  /**
   * Independent of status: the switched-off basketball team is still an approved one.
   */
  stopped?: boolean
  /**
   * The creator is not added automatically, so lists that exist name the creator too, in first
   * place. Teams under review or rejected have no list and get no member rows.
   */
  members?: string[]
  /** hours before the seed */
  age: number
  /**
   * Newest first: the index decides how far back a post is dated.
   */
  posts?: SeedPost[]
}

/**
 * The index of a text matters three times: it picks the pictures in badmintonPics, the author and
 * the praises. A text added in the middle shifts all three for those after it; one added at the
 * end shifts nothing but the dates.
 */
const badmintonTexts = [
  '本周三晚七点，园区体育馆3号场，老规矩双打轮换，球我带了一桶。',
  '新买的拍子到了，24磅穿线，手感不错，欢迎周三来试试。',
  '今天打了两个小时，出了一身汗，感觉一周的疲劳都没了。',
  '有没有人周六上午有空？想约一场单打练练步法。',
  '提醒一下：体育馆下周一闭馆检修，周一的活动改到周二。',
  '分享一个发球小技巧：反手发网前球时手腕放松，拍面稍微立起来。',
  '第一次参加活动，大家都很热情，下次还来！',
  '周三的活动照片来啦，大家的状态都很好。',
  '求推荐适合初学者的羽毛球鞋，预算三百左右。',
  '园区第二届羽毛球友谊赛开始报名了，男双女双混双都有，报名找王建国。',
  '友谊赛分组抽签结果出来了，大家看看自己的对手。',
  '混双决赛太精彩了，三局打满，恭喜研发中心的两位同事夺冠！',
  '友谊赛合影，感谢所有参赛和来加油的同事。',
  '最近膝盖有点不舒服，大家运动前一定要充分热身。',
  '这周开始加一个初学者场，有老队员带，零基础也可以来。',
  '云栖生物的朋友们也来参加了，欢迎欢迎！',
  '谁的水杯落在场边了？蓝色保温杯，我先帮忙收着。',
  '下雨天也不影响，室内场地照常开放。',
  '今天练了一晚上杀球，明天胳膊估计要酸了。',
  '俱乐部的队服样式定了，想要的同事在群里登记尺码。',
  '队服到货啦，周三活动时现场领取。',
  '穿上队服果然精神多了，照片发一下。',
  '新年第一场，祝大家新的一年球技进步、身体健康！',
  '今晚人比较多，开了四片场地，打得很过瘾。',
  '本月的场地费已经结清，感谢大家按时分摊。',
]

// Pictures of the posts that speak of them; the others are text only.
const badmintonPics: Record<number, string[]> = {
  0: ['content/hot-5.webp'],
  1: ['content/hot-5.webp'],
  7: ['content/hot-5.webp', 'content/union-5.webp'],
  9: ['content/union-6.webp'],
  11: ['content/hot-5.webp', 'content/union-6.webp'],
  12: ['content/union-6.webp', 'content/union-1.webp'],
  20: ['content/hot-5.webp'],
  21: ['content/union-1.webp', 'content/hot-5.webp', 'content/banner-3.webp'],
  23: ['content/hot-5.webp', 'content/union-5.webp'],
}

/**
 * Author and praises both follow the index modulo 4. Index 7 gives remainder 3, so it is written
 * by CHEN, praised by WANG, LI and CHEN, and carries two pictures. Remainder 0 has no praise,
 * which covers 7 of the 25 posts.
 */
const badmintonPosts: SeedPost[] = badmintonTexts.map((text, i) => {
  const authors = [WANG, LI, ZHANG, CHEN]
  const praised = [[], [LI], [WANG, ZHANG], [WANG, LI, CHEN]][i % 4]
  return { by: authors[i % 4], text, pics: badmintonPics[i] ?? [], praisedBy: praised }
})

const teams: SeedTeam[] = [
  {
    name: '澜岫羽毛球俱乐部',
    category: '运动健身/羽毛球',
    cover: 'content/hot-5.webp',
    creator: WANG,
    describe:
      '园区历史最久的运动小组，每周三晚在园区体育馆活动，双打轮换为主，也设初学者场。每年春秋两季举办园区羽毛球友谊赛，欢迎各企业的球友加入，一起流汗、一起进步。',
    members: [WANG, LI, ZHANG, CHEN],
    age: 30,
    posts: badmintonPosts,
  },
  {
    name: '晨跑打卡团',
    category: '运动健身/跑步',
    cover: 'content/hot-1.webp',
    creator: CHEN,
    describe: '每个工作日早上七点，园区北门集合，沿澜岫湖绿道跑五公里。跑完一起吃早饭再上班。',
    members: [CHEN, LI],
    age: 2,
    posts: [
      { by: CHEN, text: '今天湖边起雾了，跑起来像在画里。', pics: ['content/news-7.webp', 'content/banner-3.webp'], praisedBy: [LI] },
      { by: LI, text: '连续打卡第30天，给自己点个赞。', praisedBy: [CHEN] },
      { by: CHEN, text: '下周起集合时间改到七点一刻，天亮得晚了。', pics: ['content/hot-1.webp'] },
    ],
  },
  {
    name: '午间瑜伽',
    category: '运动健身/瑜伽',
    cover: 'content/directory-4.webp',
    creator: LI,
    describe: '午休时间在行政楼三层多功能厅练习四十分钟，垫子公用，穿宽松衣服来就好。',
    members: [LI],
    age: 5,
  },
  {
    name: '园区摄影社',
    category: '文化艺术/摄影',
    cover: 'content/banner-1.webp',
    creator: ZHANG,
    describe: '用镜头记录园区的四季。每月一次外拍，每季度一次作品展，手机党和器材党都欢迎。',
    members: [ZHANG, WANG],
    age: 8,
    posts: [
      { by: ZHANG, text: '本月外拍主题：园区的清晨。周六六点半南门集合。', pics: ['content/banner-1.webp'], praisedBy: [WANG] },
      { by: WANG, text: '随手拍的创新大厦夜景。', pics: ['content/news-12.webp', 'content/news-1.webp'] },
    ],
  },
  {
    name: '周五读书会',
    category: '文化艺术/读书',
    cover: 'content/directory-1.webp',
    creator: LI,
    describe: '每两周的周五下午茶时间，一起读一本书、聊一个话题。本期书目：《人类简史》。',
    members: [LI, CHEN],
    age: 12,
  },
  {
    name: '墨香书画社',
    category: '文化艺术/书画',
    cover: 'content/intro-3.webp',
    creator: WANG,
    describe: '书法与国画爱好者的小天地，每周四晚有老师现场指导，笔墨纸砚社里都有。',
    members: [WANG],
    age: 16,
  },
  {
    name: '桌游之夜',
    category: '休闲娱乐/桌游',
    cover: 'content/union-5.webp',
    creator: ANON,
    describe: '狼人杀、阿瓦隆、卡坦岛……每周五晚在园区咖啡馆开局，下班放松的好去处。',
    members: [ANON, ZHANG],
    age: 20,
  },
  {
    name: '周末徒步队',
    category: '休闲娱乐/户外徒步',
    cover: 'content/banner-3.webp',
    creator: CHEN,
    describe: '周边山野徒步，难度由易到难，每次活动前发布路线和装备清单，注意安全第一。',
    members: [CHEN],
    age: 26,
  },
  {
    name: '园区美食探店',
    category: '休闲娱乐/美食',
    cover: 'content/news-8.webp',
    creator: LI,
    describe: '园区周边三公里的好吃的都在这儿了，探店笔记、团购拼单、隐藏菜单，吃货集合！',
    members: [LI, WANG],
    age: 34,
  },
  {
    name: '绿色园区环保行动',
    category: '公益志愿/环保行动',
    cover: 'content/news-7.webp',
    creator: WANG,
    describe: '垃圾分类宣传、旧物交换、湖边清洁，每月一次志愿活动，参与可计志愿服务时长。',
    members: [WANG, CHEN],
    age: 40,
  },
  {
    name: '爱心助学小组',
    category: '公益志愿',
    cover: 'content/directory-6.webp',
    creator: CHEN,
    describe: '与山区小学结对，组织图书捐赠和线上辅导，欢迎有爱心的同事一起参与。',
    members: [CHEN],
    age: 44,
  },
  {
    name: '前端技术沙龙',
    category: '职业成长/技术交流',
    cover: 'content/hot-6.webp',
    creator: WANG,
    describe: '每月一次技术分享，话题涵盖前端工程化、可访问性、性能优化等，园区各企业的工程师都可报名分享。',
    members: [WANG, ZHANG],
    age: 50,
  },
  {
    name: '创业咖啡',
    category: '职业成长/创业分享',
    cover: 'content/hot-4.webp',
    creator: LI,
    describe: '创业者和想创业的人的交流圈，每月邀请一位园区企业创始人聊聊创业路上的故事。',
    members: [LI],
    age: 60,
  },
  {
    name: '篮球约战',
    category: '运动健身/篮球',
    cover: 'content/news-11.webp',
    creator: WANG,
    describe: '园区室外篮球场翻新期间暂停活动，场地恢复后再约。',
    stopped: true,
    members: [WANG],
    age: 70,
  },
  {
    name: '吉他弹唱小组',
    category: '休闲娱乐',
    cover: 'content/union-1.webp',
    creator: ZHANG,
    describe: '会弹不会弹都可以来，一起学几首好听的歌，年会上表演一个。',
    status: TeamStatus.review,
    age: 1,
  },
  {
    name: '宠物爱好者',
    category: '休闲娱乐',
    cover: 'content/intro-2.webp',
    creator: CHEN,
    describe: '晒猫晒狗，交流养宠经验，周末组织宠物友好的户外活动。',
    status: TeamStatus.review,
    age: 3,
  },
  {
    name: '游戏开黑群',
    category: '休闲娱乐/桌游',
    cover: 'content/news-12.webp',
    creator: ZHANG,
    describe: '下班后一起打游戏。',
    status: TeamStatus.rejected,
    age: 48,
  },
  {
    name: '股票交流群',
    category: '职业成长',
    cover: 'content/banner-2.webp',
    creator: WANG,
    describe: '交流投资心得。',
    status: TeamStatus.rejected,
    age: 80,
  },
]

export async function seedTeams(trx: Transaction<Database>, { now }: SeedOptions): Promise<void> {
  const users = await trx.selectFrom('app_user').select(['id', 'phone']).execute()
  const userId = new Map(users.map((u) => [u.phone, u.id]))
  // Turns a phone into a user id and throws when there is none. An undefined id would otherwise
  // reach the insert, far from the entry that caused it.
  const user = (phone: string) => {
    const id = userId.get(phone)
    if (id === undefined) throw new Error(`seed: no demo account ${phone}`)
    return id
  }

  // Keeps the top-level id beside the category's own, because a team row stores both and would
  // otherwise need a second lookup.
  const categoryId = new Map<string, { id: number; top: number }>()
  for (const [i, top] of categories.entries()) {
    const { id: topId } = await trx
      .insertInto('industry_category')
      .values({ type: TEAM_CATEGORY_TYPE, parent_id: null, name: top.name, sort: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A top-level category is its own top, so a team filed directly under it gets the same id in
    // industry_id and top_industry_id.
    categoryId.set(top.name, { id: topId, top: topId })
    for (const [j, child] of top.children.entries()) {
      const { id } = await trx
        .insertInto('industry_category')
        .values({ type: TEAM_CATEGORY_TYPE, parent_id: topId, name: child, sort: j + 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The top name is part of the key, so two top-level categories could each have a child of
      // the same name without clashing.
      categoryId.set(`${top.name}/${child}`, { id, top: topId })
    }
  }

  for (const team of teams) {
    const category = categoryId.get(team.category)
    // A misspelt path stops the seed here, before the team is written.
    if (!category) throw new Error(`seed: no team category ${team.category}`)
    const at = now - team.age * HOUR_MS
    // The cover is stored in the same JSON list form as post pictures, as a list of one.
    const { id: teamId } = await trx
      .insertInto('team')
      .values({
        name: team.name,
        describe: team.describe,
        file: pictureList(team.cover),
        industry_id: category.id,
        top_industry_id: category.top,
        status: team.status ?? TeamStatus.approved,
        stop_flag: team.stopped ? 1 : 0,
        create_id: user(team.creator),
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    // Members join a minute apart in list order, the first one minute after the team starts.
    // Sorting by created_at therefore gives the listed order, which equal times would not
    // guarantee.
    for (const [i, phone] of (team.members ?? []).entries()) {
      await trx
        .insertInto('team_member')
        .values({ team_id: teamId, user_id: user(phone), created_at: at + (i + 1) * 60_000 })
        .execute()
    }

    // The first post of the list is the newest.
    const posts = team.posts ?? []
    // Spread between the team's start and now, never before the team.
    const spacing = Math.min(5 * HOUR_MS, Math.floor((now - at) / (posts.length + 1)))
    for (const [i, post] of posts.entries()) {
      // The newest post lies one full spacing before the seed time, and each later index one
      // further back.
      const postAt = now - (i + 1) * spacing
      const { id: postId } = await trx
        .insertInto('team_post')
        .values({
          team_id: teamId,
          user_id: user(post.by),
          describe: post.text,
          file_list: pictureList(...(post.pics ?? [])),
          created_at: postAt,
          updated_at: postAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Praises are dated at the seed time, which is later than every post, so none comes before
      // the post it belongs to.
      for (const phone of post.praisedBy ?? []) {
        await trx.insertInto('team_post_praise').values({ post_id: postId, user_id: user(phone), created_at: now }).execute()
      }
    }
  }
}
