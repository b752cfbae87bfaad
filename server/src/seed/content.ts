/*
 * Fills the category, banner and news tables with one multi-row insert each. Articles, videos and
 * albums share the news table: their separate lists are mapped onto the same columns, where a
 * column's meaning depends on the kind, and then padded to full rows. Position in a list does
 * double duty, picking the numbered picture files and setting the age in days, so reordering
 * entries changes both. The three inserts don't depend on one another.
 */
import { BannerKind, CategoryKind, NewsKind } from '@tessaly/contract'
import type { NewNews } from '../modules/news/tables'
import type { SeedStep } from './step'

const media = (name: string) => `/Upload/seed/${name}`
/**
 * Milliseconds, as is HOUR.
 */
const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

/**
 * The position becomes `sort`, here and in the two lists below.
 */
const cities = [
  '北京',
  '上海',
  '广州',
  '深圳',
  '杭州',
  '成都',
  '南京',
  '武汉',
  '西安',
  '重庆',
  '长沙',
  '苏州',
  '天津',
  '厦门',
  '青岛',
  '昆明',
  '合肥',
  '郑州',
  '济南',
  '福州',
  '哈尔滨',
  '大连',
  '沈阳',
  '贵阳',
  '南宁',
  '兰州',
  '乌鲁木齐',
  '拉萨',
  '银川',
  '呼和浩特',
]
/**
 * The community posts look these up by exact name for their tag, so a rename has to be made in
 * both places.
 */
const postCategories = ['舞蹈', '声乐', '器乐', '戏剧', '朗诵', '美术', '书法', '主持']
/**
 * The icon seed finds its rows by these names.
 */
const institutionKinds = ['舞蹈培训', '音乐培训', '美术书法', '语言艺术', '戏剧表演', '综合艺术']

/**
 * The cover is taken from the position: the first article gets news1.jpg. Pictures inside a body
 * spell out their number and match the cover's, so moving an article means changing its body as
 * well. `body` is HTML.
 */
const articles: { title: string; intro: string; body: string }[] = [
  {
    title: '2026年少儿艺术展演季正式启动',
    intro: '全国三十座城市同步开放档期预定，首批剧场名额已上线',
    body: '<p>2026年少儿艺术展演季今日正式启动。本季展演覆盖舞蹈、声乐、器乐、戏剧与朗诵五大门类，全国三十座城市的合作剧场同步开放档期预定。</p><p><img src="/Upload/seed/news1.jpg" alt="展演季启动仪式"></p><p>各教育机构可在“预定”页选择场馆与场次，按节目位预定演出时段，并可选择分期支付。</p>',
  },
  {
    title: '少儿舞蹈《茉莉花开》获省级金奖',
    intro: '杭州星光艺术团原创群舞斩获金奖，编导谈创作历程',
    body: '<p>在刚刚结束的省级少儿舞蹈大赛中，杭州星光艺术团的原创群舞《茉莉花开》获得金奖。</p><p>编导王老师介绍，作品从江南民歌中汲取灵感，二十四名小演员排练了整整三个月。</p><p><img src="/Upload/seed/news2.jpg" alt="《茉莉花开》演出剧照"></p>',
  },
  {
    title: '民乐进校园：让孩子们爱上二胡与古筝',
    intro: '十余所小学开设民乐体验课，专业演奏家走进课堂',
    body: '<p>本学期起，十余所小学开设民乐体验课。专业演奏家每周走进课堂，带孩子们认识二胡、古筝、琵琶和竹笛。</p><p>“孩子们第一次拉响二胡时眼睛都亮了。”一位老师这样说。</p>',
  },
  {
    title: '童声合唱团冬季音乐会门票开售',
    intro: '百人童声合唱团将献唱经典中外合唱曲目',
    body: '<p>百人童声合唱团冬季音乐会将于下月在市音乐厅举行，曲目包括《让我们荡起双桨》《雪绒花》等经典作品。</p><p><img src="/Upload/seed/news4.jpg" alt="合唱团排练"></p><p>家长可通过本平台查看演出场次并预约观演。</p>',
  },
  {
    title: '儿童剧《小王子》巡演首站落地成都',
    intro: '全部由十二岁以下小演员出演，巡演覆盖八座城市',
    body: '<p>儿童剧《小王子》巡演首站在成都落下帷幕。剧中角色全部由十二岁以下的小演员担任。</p><p>导演表示，戏剧教育能帮助孩子学会表达与合作，这比演出本身更重要。</p>',
  },
  {
    title: '艺术考级季报名指南',
    intro: '舞蹈、声乐、器乐考级报名时间与注意事项一览',
    body: '<p>新一轮艺术考级报名即将开始。请各机构提前核对考生信息，按门类与级别分组报名。</p><ul><li>舞蹈：一至十级</li><li>声乐：一至九级</li><li>器乐：一至十级</li></ul><p><img src="/Upload/seed/news6.jpg" alt="考级现场"></p>',
  },
  {
    title: '如何为孩子选择合适的艺术培训机构',
    intro: '师资、课程体系与演出机会是三个关键',
    body: '<p>选择艺术培训机构时，家长可以重点关注三点：师资是否专业、课程是否成体系、孩子是否有登台演出的机会。</p><p>平台上的“机构”页汇集了各城市的认证机构，可按城市和类别筛选。</p>',
  },
  {
    title: '少儿朗诵大赛决赛名单公布',
    intro: '六十名小选手晋级决赛，决赛将于周末举行',
    body: '<p>少儿朗诵大赛复赛结束，六十名小选手晋级决赛。决赛将于本周末在青少年宫剧场举行。</p><p><img src="/Upload/seed/news8.jpg" alt="朗诵比赛"></p><p>成绩可在“成绩查询”中按姓名与组别查询。</p>',
  },
]

/**
 * The fields go into general news columns: teacher to `intro`, cast to `contents`, institution to
 * `author` and session to `sessions`.
 */
const videos: { title: string; teacher: string; cast: string; institution: string; session: string }[] = [
  {
    title: '少儿群舞《茉莉花开》',
    teacher: '王晓雯',
    cast: '李悦然、陈思琪、张一诺、刘子涵',
    institution: '杭州星光艺术团',
    session: '2026年11月8日 19:30 杭州大剧院',
  },
  {
    title: '民乐合奏《金蛇狂舞》',
    teacher: '赵国强',
    cast: '周子轩、吴雨桐、孙浩然、郑可欣',
    institution: '北京童韵民乐坊',
    session: '2026年10月18日 14:00 北京音乐厅',
  },
  {
    title: '童声合唱《让我们荡起双桨》',
    teacher: '林静',
    cast: '上海小百灵合唱团全体团员',
    institution: '上海小百灵合唱团',
    session: '2026年9月30日 19:00 上海东方艺术中心',
  },
  {
    title: '儿童剧《小王子》选段',
    teacher: '何明远',
    cast: '黄子墨、徐梓萱、马天佑',
    institution: '成都小橘子戏剧社',
    session: '2026年8月22日 15:00 成都城市音乐厅',
  },
  {
    title: '古筝独奏《渔舟唱晚》',
    teacher: '钱素琴',
    cast: '杨沐晴',
    institution: '苏州雅韵琴馆',
    session: '2026年7月12日 10:00 苏州文化艺术中心',
  },
  {
    title: '少儿拉丁舞《快乐恰恰》',
    teacher: '邓丽莎',
    cast: '谢宇航、罗诗涵、韩佳怡、冯俊熙',
    institution: '广州舞之星艺术学校',
    session: '2026年6月1日 16:00 广州友谊剧院',
  },
]

/**
 * The position selects the picture set, so a seventh album would need files named album7-1.jpg to
 * album7-4.jpg.
 */
const albums: { title: string; institution: string }[] = [
  { title: '2026春季少儿舞蹈展演', institution: '杭州星光艺术团' },
  { title: '童声合唱团新年音乐会', institution: '上海小百灵合唱团' },
  { title: '民乐进校园汇报演出', institution: '北京童韵民乐坊' },
  { title: '儿童剧《小王子》剧照', institution: '成都小橘子戏剧社' },
  { title: '少儿朗诵大赛精彩瞬间', institution: '南京金话筒语言艺术中心' },
  { title: '暑期艺术夏令营结营演出', institution: '武汉彩虹艺术教育' },
]

/**
 * Only kind and title are required; `newsRow` supplies blanks for the rest.
 */
type NewsSeed = Pick<NewNews, 'kind' | 'title'> & Partial<NewNews>

// Every row names every column: a multi-row insert into SQLite cannot fall back to column defaults.
function newsRow(seed: NewsSeed): NewNews {
  // The seed is spread last so that its values replace the blanks. A key present with the value
  // undefined would replace them too, so leave out what isn't set.
  return {
    intro: '',
    url: '',
    img_url: '',
    contents: '',
    author: '',
    sessions: '',
    created_at: 0,
    updated_at: 0,
    ...seed,
  }
}

function newsRows(now: number): NewNews[] {
  // Index 3 gives a row created three days before `now` and updated two hours after that. The
  // index restarts for each kind, so the first article, video and album share the same times.
  const at = (index: number) => ({ created_at: now - index * DAY, updated_at: now - index * DAY + 2 * HOUR })
  const rows: NewsSeed[] = [
    ...articles.map((a, i) => ({
      kind: NewsKind.article,
      title: a.title,
      intro: a.intro,
      url: media(`news${i + 1}.jpg`),
      img_url: media(`news${i + 1}.jpg`),
      contents: a.body,
      author: 'Tessaly资讯',
      ...at(i),
    })),
    ...videos.map((v, i) => ({
      kind: NewsKind.video,
      title: v.title,
      intro: v.teacher,
      url: media('video1.mp4'),
      img_url: media(`video${i + 1}.jpg`),
      contents: v.cast,
      author: v.institution,
      sessions: v.session,
      ...at(i),
    })),
    ...albums.map((a, i) => {
      // An album stores its four pictures as one comma-separated string, used for both `url` and
      // `img_url`.
      const pictures = [1, 2, 3, 4].map((n) => media(`album${i + 1}-${n}.jpg`)).join(',')
      return {
        kind: NewsKind.album,
        title: a.title,
        intro: a.institution,
        url: pictures,
        img_url: pictures,
        author: a.institution,
        ...at(i),
      }
    }),
  ]
  // Padding matters most here because the kinds set different keys: articles have no `sessions`,
  // and albums have neither `sessions` nor `contents`.
  return rows.map(newsRow)
}

export const contentSeed: SeedStep = {
  version: '2026-12-content',
  async run(db, now) {
    // `sort` restarts at 0 in each kind, so it orders categories only within their own kind.
    const categories = [
      ...cities.map((name, i) => ({ kind: CategoryKind.city, name, sort: i })),
      ...postCategories.map((name, i) => ({ kind: CategoryKind.postCategory, name, sort: i })),
      ...institutionKinds.map((name, i) => ({ kind: CategoryKind.institutionKind, name, sort: i })),
    ]
    await db.insertInto('categories').values(categories).execute()
    // the mall's links are filled in when it has goods
    const banners = [BannerKind.home, BannerKind.mall, BannerKind.activities].flatMap((kind) =>
      [1, 2, 3].map((n) => ({
        kind,
        img_url: media(`banner${n}.jpg`),
        link: '',
        sort: n,
        state: 0,
        created_at: now,
      })),
    )
    // Nine rows: the same three pictures for each of the three kinds, with `sort` running from 1
    // to 3.
    await db.insertInto('banners').values(banners).execute()
    // Twenty rows: eight articles, six videos and six albums.
    await db.insertInto('news').values(newsRows(now)).execute()
  },
}
