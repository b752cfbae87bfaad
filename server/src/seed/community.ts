/*
 * Turns constant tables linked by array position into rows linked by database id. The run resolves
 * the users first, then inserts posts, comments, follows and likes, translating positions through
 * `users`, `postIds` and `commentIds`, which grow in the order of their tables. That fixes the
 * order of the steps: a row can be written only after the rows it points to have ids. Post
 * categories are looked up by name, so they have to be seeded beforehand for posts to carry a tag.
 */
import { ArticleKind, CategoryKind, ReadType } from '@tessaly/contract'
import type { Executor } from '../db/schema'
import { demoUserId } from './mall'
import type { SeedStep } from './step'

// The community's demo: a dozen parents and teachers with avatars, picture and video posts under the post
// categories, places and IP provinces, comments with replies, follows and likes; the demo parent is among
// them with posts, fans and unread messages. Counters are counted from the rows at the end.

const media = (name: string) => `/Upload/seed/${name}`
/**
 * Milliseconds, the same unit as the `now` passed to the run.
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * Entry k becomes user index k + 1, because the demo parent takes index 0. Add new people at the
 * end: an insertion in the middle shifts every later `by`, follow and like to another person.
 * `mobile` is the key by which an existing account is found.
 */
const people: { mobile: string; name: string; avatar: string; intro: string; ip: string }[] = [
  { mobile: '13800138100', name: '星星妈妈', avatar: 'avatar2.jpg', intro: '女儿学舞蹈第三年', ip: '北京' },
  { mobile: '13800138101', name: '乐乐爸爸', avatar: 'avatar3.jpg', intro: '', ip: '上海' },
  {
    mobile: '13800138102',
    name: '小百灵合唱团',
    avatar: 'avatar4.jpg',
    intro: '少儿合唱，每周六排练',
    ip: '广东',
  },
  { mobile: '13800138103', name: '陈老师', avatar: 'avatar5.jpg', intro: '器乐启蒙老师', ip: '浙江' },
  { mobile: '13800138104', name: '朵朵', avatar: 'avatar6.jpg', intro: '', ip: '四川' },
  {
    mobile: '13800138105',
    name: '童心艺术中心',
    avatar: 'album1-1-360.jpg',
    intro: '舞蹈·声乐·戏剧',
    ip: '江苏',
  },
  {
    mobile: '13800138106',
    name: '果果妈',
    avatar: 'album2-1-360.jpg',
    intro: '记录孩子的每一次登台',
    ip: '湖北',
  },
  { mobile: '13800138107', name: '李老师', avatar: 'album3-1-360.jpg', intro: '朗诵与主持', ip: '山东' },
  { mobile: '13800138108', name: '小提琴少年', avatar: 'album4-1-360.jpg', intro: '', ip: '福建' },
  {
    mobile: '13800138109',
    name: '墨香书法社',
    avatar: 'album5-1-360.jpg',
    intro: '书法美术兴趣班',
    ip: '河南',
  },
  { mobile: '13800138110', name: '阳阳', avatar: 'album6-1-360.jpg', intro: '', ip: '湖南' },
]

interface PostSeed {
  /** index into the users: 0 the demo parent, then `people` */
  by: number
  /**
   * Must equal the name of a post category exactly; otherwise the post is stored with tag id 0 and
   * an empty tag name.
   */
  topic: string
  title: string
  content: string
  /**
   * File names under the seed folder, the first one doubling as the cover. They are ignored when
   * `video` is set.
   */
  pictures?: string[]
  /** a video post with the demo clip and this cover */
  video?: string
  /**
   * Province or city may be an empty string: the Beijing post leaves out the province, the
   * Shanghai one the city.
   */
  place?: [province: string, city: string, address: string]
  /**
   * Age of the post when the seed runs; its comments and likes are timed from the same moment.
   */
  hoursAgo: number
  authorOnly?: boolean
  pinned?: boolean
}

/**
 * File numbers start at 1: album(2, 2) gives album2-1.jpg and album2-2.jpg.
 */
const album = (n: number, count: number) => Array.from({ length: count }, (_, i) => `album${n}-${i + 1}.jpg`)
/** Chosen shots of an album: each post shows pictures of its own kind of performance. */
const shots = (n: number, ...k: number[]) => k.map((i) => `album${n}-${i}.jpg`)

/**
 * Comments and likes name a post by its position here, so new posts go at the end. The list is not
 * sorted by age; `hoursAgo` alone decides the dates.
 */
const posts: PostSeed[] = [
  {
    by: 0,
    topic: '舞蹈',
    title: '第一次登台',
    content: '紧张又兴奋，谢谢老师们的鼓励！',
    pictures: album(1, 3),
    hoursAgo: 2,
    place: ['', '北京市', '北京市东城区东直门南大街12号 北京童星剧场'],
    pinned: true,
  },
  {
    by: 0,
    topic: '声乐',
    title: '周末练声小记',
    content: '今天练了《让我们荡起双桨》，高音终于稳了。',
    hoursAgo: 30,
  },
  {
    by: 0,
    topic: '舞蹈',
    title: '只给自己看的排练记录',
    content: '动作还不熟，先不公开。',
    pictures: shots(1, 4),
    hoursAgo: 50,
    authorOnly: true,
  },
  {
    by: 1,
    topic: '舞蹈',
    title: '群舞《茉莉花开》彩排',
    content: '孩子们的队形越来越整齐了。',
    pictures: album(1, 4),
    hoursAgo: 1,
    place: ['上海市', '', '上海市徐汇区漕溪北路88号 上海少儿艺术中心大剧场'],
  },
  { by: 2, topic: '器乐', title: '小提琴独奏', content: '', video: 'video5.jpg', hoursAgo: 3 },
  {
    by: 3,
    topic: '声乐',
    title: '合唱团招新啦',
    content: '面向6-12岁的孩子，每周六下午排练，欢迎来试听。',
    pictures: album(2, 2),
    hoursAgo: 5,
    place: ['广东省', '广州市', '广东省广州市天河区珠江新城花城大道18号 广州花城少儿剧院'],
  },
  {
    by: 4,
    topic: '器乐',
    title: '古筝启蒙第一课',
    content: '从认识琴弦开始，慢慢来。',
    pictures: shots(3, 1),
    hoursAgo: 8,
  },
  {
    by: 5,
    topic: '戏剧',
    title: '儿童剧《小王子》片段',
    content: '台词都是孩子们自己背下来的。',
    video: 'video4.jpg',
    hoursAgo: 12,
  },
  {
    by: 6,
    topic: '朗诵',
    title: '汇报演出精彩瞬间',
    content: '一年的努力都在这一刻。',
    pictures: album(5, 6),
    hoursAgo: 20,
    place: ['江苏省', '南京市', '江苏省南京市玄武区 南京市少儿艺术中心'],
  },
  {
    by: 7,
    topic: '朗诵',
    title: '诗朗诵《春》',
    content: '盼望着，盼望着，东风来了，春天的脚步近了。',
    video: 'album5-5.jpg',
    hoursAgo: 26,
  },
  {
    by: 8,
    topic: '主持',
    title: '小主持人训练营结业',
    content: '从不敢开口到落落大方。',
    pictures: shots(5, 2, 3, 4),
    hoursAgo: 40,
  },
  {
    by: 9,
    topic: '器乐',
    title: '练琴打卡第100天',
    content: '坚持就是胜利！',
    pictures: shots(6, 1, 2),
    hoursAgo: 48,
  },
  {
    by: 10,
    topic: '书法',
    title: '硬笔书法作品展',
    content: '一笔一画写出好字。',
    hoursAgo: 60,
  },
  {
    by: 11,
    topic: '美术',
    title: '我的第一幅水彩',
    content: '画的是家门口的小河。',
    hoursAgo: 72,
  },
  { by: 2, topic: '声乐', title: '童声合唱练习', content: '', video: 'video3.jpg', hoursAgo: 80 },
  {
    by: 1,
    topic: '戏剧',
    title: '后台的故事',
    content: '化妆、换装、候场，每个环节都很用心。',
    pictures: shots(4, 3, 4),
    hoursAgo: 96,
  },
  {
    by: 6,
    topic: '舞蹈',
    title: '基本功练习',
    content: '压腿下腰，一天都不能落下。',
    video: 'video1.jpg',
    hoursAgo: 110,
  },
  {
    by: 4,
    topic: '美术',
    title: '手工课作品',
    content: '用彩纸做了一只小兔子。',
    hoursAgo: 130,
  },
  {
    by: 3,
    topic: '声乐',
    title: '合唱排练花絮',
    content: '休息时间也在哼歌。',
    pictures: album(2, 2),
    hoursAgo: 150,
  },
  {
    by: 8,
    topic: '主持',
    title: '串词练习',
    content: '每段串词都要练上十遍。',
    pictures: shots(5, 1),
    hoursAgo: 170,
  },
  {
    by: 10,
    topic: '书法',
    title: '毛笔字临帖',
    content: '今天临的是《九成宫》。',
    hoursAgo: 190,
  },
  {
    by: 5,
    topic: '戏剧',
    title: '舞台剧道具制作',
    content: '纸箱变城堡。',
    pictures: shots(4, 1, 2, 3),
    hoursAgo: 210,
  },
]

/**
 * `post` is a position in `posts`, and `replyTo` a position in this same list. A reply has to come
 * after the comment it answers, since the parent's id is known only once that row is inserted, and
 * it must name the same post as its parent. Entry 5, for example, answers entry 4, and both are on
 * post 3.
 */
const comments: { post: number; by: number; text: string; replyTo?: number }[] = [
  { post: 0, by: 1, text: '太棒了！台风很稳。' },
  { post: 0, by: 3, text: '下次演出一定去看。' },
  { post: 0, by: 0, text: '谢谢鼓励！', replyTo: 0 },
  { post: 0, by: 1, text: '期待下一场～', replyTo: 2 },
  { post: 3, by: 0, text: '队形真整齐，请问是哪个老师编排的？' },
  { post: 3, by: 1, text: '是王老师编的，欢迎来看正式演出。', replyTo: 4 },
  { post: 4, by: 0, text: '拉得真好听！' },
  { post: 5, by: 6, text: '已经报名试听啦' },
  { post: 5, by: 3, text: '欢迎欢迎！', replyTo: 7 },
  { post: 7, by: 2, text: '小演员们太可爱了' },
  { post: 8, by: 0, text: '最后一张好有氛围感' },
  { post: 9, by: 10, text: '声音很有感染力。' },
  { post: 1, by: 7, text: '高音稳了就成功一半啦' },
]

/** [who follows, whom], indices as in `posts[].by` */
const follows: [number, number][] = [
  [0, 1],
  [0, 2],
  [0, 3],
  [0, 6],
  [1, 0],
  [2, 0],
  [3, 0],
  [4, 0],
  [5, 0],
  [7, 0],
  [9, 0],
  [1, 2],
  [2, 3],
  [3, 5],
  [4, 6],
  [6, 1],
  [8, 2],
  [10, 11],
  [11, 4],
  [5, 7],
]

/** [who likes, which post] */
const likes: [number, number][] = [
  [1, 0],
  [2, 0],
  [3, 0],
  [4, 0],
  [6, 0],
  [7, 0],
  [2, 1],
  [5, 1],
  [0, 3],
  [2, 3],
  [4, 3],
  [6, 3],
  [0, 4],
  [1, 4],
  [3, 4],
  [5, 4],
  [8, 4],
  [0, 5],
  [6, 5],
  [1, 7],
  [3, 7],
  [9, 7],
  [0, 8],
  [2, 8],
  [10, 8],
  [4, 9],
  [11, 10],
  [0, 12],
  [5, 13],
  [3, 14],
  [7, 15],
  [9, 16],
  [6, 17],
]

/**
 * On a second run people are found again by mobile, while posts and comments are plain inserts and
 * would be added once more.
 */
export const communitySeed: SeedStep = {
  version: 'community-1',
  async run(db: Executor, now: number) {
    // The demo parent goes in first, so that index 0 means this user in every table above.
    const users = [await demoUserId(db, now)]
    const demo = await db
      .selectFrom('users')
      .select(['avatar', 'nick_name'])
      .where('id', '=', users[0])
      .executeTakeFirstOrThrow()
    // The province is set regardless, but avatar and nickname are filled in only when empty, so a
    // profile already edited keeps its own. `||` is used because an empty string has to count as
    // missing too.
    await db
      .updateTable('users')
      .set({
        ip_province: '北京',
        avatar: demo.avatar || media('avatar1.jpg'),
        nick_name: demo.nick_name || '演示家长',
      })
      .where('id', '=', users[0])
      .execute()
    // One person at a time, so that ids are pushed in list order.
    for (const who of people) {
      const found = await db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', who.mobile)
        .executeTakeFirst()
      // The insert runs only when the mobile is unknown. An account that already exists keeps its
      // name, avatar, intro and province, which may then differ from the entry here.
      const row =
        found ??
        (await db
          .insertInto('users')
          .values({
            mobile: who.mobile,
            nick_name: who.name,
            avatar: media(who.avatar),
            intro: who.intro,
            ip_province: who.ip,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow())
      // Pushed for found and new users alike; leaving one out would shift the index of everyone
      // after.
      users.push(row.id)
    }
    // Cities and institution kinds live in the same table, so the kind filter keeps them out of
    // the name lookup.
    const topics = await db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('kind', '=', CategoryKind.postCategory)
      .execute()
    const topicOf = (name: string) => topics.find((topic) => topic.name === name)
    // The demo parent has no entry in `people`, hence the special case and the shift by one: user
    // 2 is people[1], giving 上海.
    const ipOf = (by: number) => (by === 0 ? '北京' : people[by - 1].ip)

    const postIds: number[] = []
    for (const post of posts) {
      const at = now - post.hoursAgo * HOUR
      const topic = topicOf(post.topic)
      // All video posts share one clip. Picture posts store their paths as one comma-separated
      // string, and a post with text only gets an empty string.
      const url = post.video ? media('video1.mp4') : (post.pictures ?? []).map(media).join(',')
      // A video uses its named cover, a picture post its first picture. The length check keeps an
      // empty list from producing a path without a file name.
      const cover = post.video ? media(post.video) : post.pictures?.length ? media(post.pictures[0]) : ''
      // A text-only post is also stored as the pictures kind, with empty url and cover. The tag's
      // id and name are both copied into the row, as is the author's province.
      const row = await db
        .insertInto('articles')
        .values({
          user_id: users[post.by],
          article_type: post.video ? ArticleKind.video : ArticleKind.pictures,
          title: post.title,
          content: post.content,
          url,
          cover_url: cover,
          times: '0',
          province: post.place?.[0] ?? '',
          city: post.place?.[1] ?? '',
          address: post.place?.[2] ?? '',
          ip_province: ipOf(post.by),
          tag_id: topic?.id ?? 0,
          tag_name: topic?.name ?? '',
          read_type: post.authorOnly ? ReadType.authorOnly : ReadType.everybody,
          is_top: post.pinned ? 1 : 0,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Keeps postIds[k] the id of posts[k], which comments and likes rely on.
      postIds.push(row.id)
    }

    const commentIds: number[] = []
    for (const [i, c] of comments.entries()) {
      const post = posts[c.post]
      // Compared with undefined because 0 is a valid position: entry 2 replies to entry 0.
      const parent = c.replyTo === undefined ? undefined : comments[c.replyTo]
      const parentUser = parent ? users[parent.by] : 0
      const writer = users[c.by]
      // Each comment comes seven minutes times its place in the whole list after its post, so a
      // reply is always later than its parent. Entry 5 is 42 minutes after post 3, which is one
      // hour old, and so lands 18 minutes before `now`.
      const at = now - post.hoursAgo * HOUR + (i + 1) * 7 * MINUTE
      // `parent_id` is the comment directly answered, not the start of the thread, and 0 means
      // none. The read flags start at 1 where nobody needs telling: the author commenting on their
      // own post, or a comment without a parent. Entry 3 answers the demo parent on the demo
      // parent's own post, so both its flags are 0.
      const row = await db
        .insertInto('article_comments')
        .values({
          article_id: postIds[c.post],
          article_user_id: users[post.by],
          user_id: writer,
          intro: c.text,
          parent_id: c.replyTo === undefined ? 0 : commentIds[c.replyTo],
          parent_user_id: parentUser,
          author_read: users[post.by] === writer ? 1 : 0,
          parent_read: parentUser === 0 ? 1 : 0,
          created_at: Math.min(at, now),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      commentIds.push(row.id)
    }

    // Follows step back three hours each, so the first pair is the newest and the twentieth is 60
    // hours old. A row that hits a unique constraint is skipped, leaving the existing one as it
    // was.
    for (const [i, [from, to]] of follows.entries())
      await db
        .insertInto('follows')
        .values({ user_id: users[from], to_user_id: users[to], created_at: now - (i + 1) * 3 * HOUR })
        .onConflict((oc) => oc.doNothing())
        .execute()

    // Likes follow their post by five minutes times their place in the list, capped at `now` so
    // that none lies in the future. Entry 11 shows the limit: 60 minutes after a post one hour old
    // is exactly `now`.
    for (const [i, [by, post]] of likes.entries())
      await db
        .insertInto('article_likes')
        .values({
          user_id: users[by],
          article_id: postIds[post],
          article_user_id: users[posts[post].by],
          created_at: Math.min(now, now - posts[post].hoursAgo * HOUR + (i + 1) * 5 * MINUTE),
        })
        .onConflict((oc) => oc.doNothing())
        .execute()
    // `article_id` has to match the post the comment belongs to: comment 0 is on post 0, comment 4
    // on post 3.
    await db
      .insertInto('comment_likes')
      .values([
        { user_id: users[0], comment_id: commentIds[0], article_id: postIds[0], created_at: now },
        { user_id: users[3], comment_id: commentIds[0], article_id: postIds[0], created_at: now },
        { user_id: users[1], comment_id: commentIds[4], article_id: postIds[3], created_at: now },
      ])
      .execute()

    // the counters, from the rows
    for (const id of postIds) {
      // The two counts are independent, so they run together. A count without grouping returns one
      // row even when nothing matches, so a post without likes gets 0 instead of throwing.
      const [likeRow, commentRow] = await Promise.all([
        db
          .selectFrom('article_likes')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('article_id', '=', id)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('article_comments')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('article_id', '=', id)
          .executeTakeFirstOrThrow(),
      ])
      // Count results are not typed as plain numbers, hence the conversion. Replies count as
      // messages: post 0 ends with 6 likes and 4 comments on a fresh database.
      await db
        .updateTable('articles')
        .set({ like_num: Number(likeRow.n), msg_num: Number(commentRow.n) })
        .where('id', '=', id)
        .execute()
    }
    // Comments nobody liked pass through here too and are set to 0.
    for (const id of commentIds) {
      const row = await db
        .selectFrom('comment_likes')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('comment_id', '=', id)
        .executeTakeFirstOrThrow()
      await db
        .updateTable('article_comments')
        .set({ like_num: Number(row.n) })
        .where('id', '=', id)
        .execute()
    }
  },
}
