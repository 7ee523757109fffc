/*
 * Fills the community side of the shop: customers, content categories, topics, follows, posts with
 * pictures or video, reactions, comments, collected goods and messages. It needs the seeded
 * products, because posts show and link them and collections point at them. Ids are gathered in
 * arrays parallel to the fixed lists, which lets a post name its category and topic by position.
 * Counters on posts and products are kept equal to the rows written for them, and times are
 * counted back from one given moment so that reactions follow their post. A second, larger batch
 * of bloggers and posts comes last and draws from a random stream of its own.
 */
import type { Db } from '../db/connection.ts';
import type { TargetModule } from '../db/tables/like.table.ts';
import { toDbBool, toDbDate } from '../db/values.ts';
import type { SeededProduct } from './catalog.ts';
import { GROUP_EMBLEMS } from './catalog-data.ts';
import { coloursIn, type Palette } from './colours.ts';
import {
  avatarSvg,
  goodsPictureSvg,
  hashOf,
  iconSvg,
  postPictureSvg,
  SCENES,
  stylePalette,
  wallSvg,
  type Kind,
  type Motif,
  type PictureWriter,
} from './pictures.ts';
import { createRandom, type Random } from './random.ts';
import { seedVideo } from './videos.ts';

/**
 * The little that follows, posts and reactions need to know of a stored account.
 */
export interface SeededCustomer {
  id: number;
  nickName: string;
}

/**
 * Position matters: the seed gives the first, second and third entries special traits, and posts
 * are dealt out in this order.
 */
const CUSTOMERS = [
  { nick: '球鞋阿杰', sex: 0, signature: '十年球鞋收藏，只穿正品。', hue: 10 },
  { nick: '小鹿爱穿搭', sex: 1, signature: '每天一套通勤穿搭～', hue: 330 },
  { nick: '表叔老周', sex: 0, signature: '机械表是会呼吸的艺术品。', hue: 45 },
  { nick: '数码控Leo', sex: 0, signature: '新品第一时间开箱。', hue: 200 },
  { nick: '包包研究所', sex: 1, signature: '', hue: 290 },
  { nick: '跑者Mia', sex: 1, signature: '全马 3:29，用脚步丈量城市。', hue: 150 },
];

/** Bloggers of the community only: they post, comment, like and follow, but have no orders or addresses. */
const BLOGGERS = [
  { nick: '复古少女Coco', sex: 1, signature: '古着和中古包的快乐你不懂。', hue: 20 },
  { nick: '潮流研究员K', sex: 0, signature: '只聊有态度的单品。', hue: 260 },
  { nick: '鉴定师小白', sex: 0, signature: '每天分享一个鉴定知识点。', hue: 100 },
  { nick: '通勤女孩Yuki', sex: 1, signature: '', hue: 180 },
  { nick: '极客老王', sex: 0, signature: '参数党，理性消费。', hue: 220 },
  { nick: '周末去爬山', sex: 1, signature: '山系穿搭爱好者。', hue: 130 },
];

/**
 * Posts refer to these by position, so new ones belong at the end, with a matching entry in the
 * list of category groups. Two of the names, 开箱晒单 and 鉴定科普, are compared as text when photos are
 * drawn; renaming them here alone would lose their special pictures.
 */
export const CONTENT_CATEGORIES: { name: string; art: Motif | Kind; hue: number }[] = [
  { name: '球鞋测评', art: 'runner', hue: 10 },
  { name: '开箱晒单', art: 'gift', hue: 40 },
  { name: '穿搭分享', art: 'tshirt', hue: 120 },
  { name: '腕表鉴赏', art: 'watch', hue: 45 },
  { name: '数码体验', art: 'phone', hue: 200 },
  { name: '鉴定科普', art: 'magnifier', hue: 260 },
];

/**
 * Posts refer to these by position as well.
 */
const TOPICS = [
  '我的第一双限量鞋',
  '开箱仪式感',
  '今日穿搭',
  '鉴定小课堂',
  '数码好物',
  '腕间时光',
  '包包控',
  '晒单有礼',
];

/**
 * Category and topic are zero-based positions in the lists above; the group decides which goods
 * are shown. Later entries are stored as older posts.
 */
const POSTS: { subject: string; text: string; category: number; topic: number; group: SeededProduct['group'] }[] = [
  {
    subject: '终于抢到了！第一双限量跑鞋开箱',
    text: '排了三次队终于中签，鞋盒做工很扎实，鉴定证书和防伪扣都在。上脚回弹明显，鞋面透气。',
    category: 1,
    topic: 0,
    group: 'shoes',
  },
  {
    subject: '篮球鞋实战一周体验',
    text: '包裹性不错，急停时鞋底抓地稳定，缓震偏硬，适合后卫。',
    category: 0,
    topic: 0,
    group: 'shoes',
  },
  {
    subject: '秋季通勤穿搭｜卫衣 + 直筒牛仔',
    text: '燕麦色卫衣搭配直筒牛仔裤，再配一双白色板鞋，简单不出错。',
    category: 2,
    topic: 2,
    group: 'apparel',
  },
  {
    subject: '机械表日常保养的五个小习惯',
    text: '远离磁场、定期上链、避免剧烈撞击、三到五年保养一次、洗手时记得检查表冠。',
    category: 3,
    topic: 5,
    group: 'watches',
  },
  {
    subject: '降噪耳机通勤实测',
    text: '地铁里开启降噪后基本听不到报站声，续航一周一充，佩戴两小时不压头。',
    category: 4,
    topic: 4,
    group: 'digital',
  },
  {
    subject: '如何分辨托特包的做工细节',
    text: '看走线是否均匀、封边是否平整、五金刻字是否清晰，这些细节鉴定师都会逐一查验。',
    category: 5,
    topic: 3,
    group: 'bags',
  },
  {
    subject: '斜挎包晒单，颜值在线',
    text: '勃艮第红很显气质，容量能放下手机、钥匙和一支口红。',
    category: 1,
    topic: 6,
    group: 'bags',
  },
  {
    subject: '新机开箱：影像表现惊喜',
    text: '夜景模式提升明显，人像虚化边缘自然，屏幕素质在线。',
    category: 4,
    topic: 1,
    group: 'digital',
  },
  {
    subject: '复古老爹鞋的三种穿法',
    text: '配阔腿裤更显腿长，配短裤适合夏天，配工装裤是街头感。',
    category: 2,
    topic: 2,
    group: 'shoes',
  },
  {
    subject: '我的第一块自动机械表',
    text: '蓝盘在阳光下有放射纹，走时日差在 +3 秒以内，很满意。',
    category: 3,
    topic: 5,
    group: 'watches',
  },
  {
    subject: '跑步鞋 300 公里磨损报告',
    text: '大底磨损集中在前掌外侧，中底回弹衰减不明显，还能再跑一季。',
    category: 0,
    topic: 7,
    group: 'shoes',
  },
  {
    subject: '机能夹克防泼水测试',
    text: '小雨天骑行二十分钟，表面水珠滚落，内里干爽。',
    category: 2,
    topic: 7,
    group: 'apparel',
  },
];

/**
 * Drawn at random without regard to the post, so these must suit any subject; the same goes for
 * the replies.
 */
const COMMENTS = [
  '好看！求链接',
  '同款，确实舒服',
  '鉴定证书长什么样？',
  '这个配色绝了',
  '价格香吗？',
  '收藏了，下次入手',
];
const REPLIES = ['评论区有链接哦', '是的，穿了一个月了', '一张卡片加防伪扣', '谢谢支持～'];

/**
 * Each must be a word the colour table knows, because the palette is read back from the joined
 * text.
 */
const PHOTO_COLOURS = ['黑', '白', '酒红', '海军蓝', '米', '军绿', '灰', '棕', '粉'];

/**
 * Picks colours for goods that no seeded product stands behind. They come from a hash of the text
 * rather than the random stream, so the same text gives the same colours and no later draw moves.
 * Joining 米 and 酒红, for example, gives goods in the first colour with trim in the second.
 */
function paletteFor(text: string): Palette {
  const h = hashOf(text);
  const first = PHOTO_COLOURS[h % PHOTO_COLOURS.length]!;
  // Uses higher bits of the hash than the first colour does, so the two vary separately.
  const second = PHOTO_COLOURS[(h >>> 8) % PHOTO_COLOURS.length]!;
  return stylePalette(coloursIn(first + second).length > 1 ? first + second : first, h % 360);
}

/**
 * One photo of a post: unboxing posts open with the box, inspection posts look closely at the goods, the rest go
 * through the scenes so that neighbouring posts differ.
 */
function postPicture(options: {
  /**
   * Position in the content categories, not a database id.
   */
  category: number;
  goods: { kind: Kind; palette: Palette };
  /**
   * Running number of the post. The second batch counts on from the first, so its scenes and
   * variants don't start over.
   */
  post: number;
  /**
   * Zero-based place in the post; the first photo is the opening one.
   */
  file: number;
  width: number;
  height: number;
}): string {
  const { category, goods, post, file, width, height } = options;
  const name = CONTENT_CATEGORIES[category]!.name;
  // Second, fourth and further even photos of an inspection post are close-ups. They are square
  // and ignore the height, which fits because photos after the first are as high as they are wide.
  if (name === '鉴定科普' && file % 2 === 1)
    return goodsPictureSvg({
      kind: goods.kind,
      palette: goods.palette,
      hue: post * 29 + file * 50,
      view: 'close-up',
      size: width,
    });
  // Steps of 5 per post and 2 per photo move through the scenes, and the remainder keeps the index
  // inside the list. Just the first photo of an unboxing post is fixed.
  const scene = name === '开箱晒单' && file === 0 ? 'unboxing' : SCENES[(post * 5 + file * 2) % SCENES.length]!;
  return postPictureSvg({ ...goods, scene, width, height, variant: post * 3 + file });
}

/**
 * Larger values lie further in the past, so a reply needs a smaller number than the comment it
 * answers.
 */
function minutesAgo(now: Date, minutes: number): string {
  return toDbDate(new Date(now.getTime() - minutes * 60_000));
}

/**
 * The order of the parts is fixed by the ids they need: accounts, categories and topics before
 * posts, and posts before their reactions. The extra batch runs at the end and needs all of these.
 */
export async function seedCommunity(
  db: Db,
  pictures: PictureWriter,
  random: Random,
  now: Date,
  products: SeededProduct[],
): Promise<{ customers: SeededCustomer[] }> {
  const at = toDbDate(now);

  const customers: SeededCustomer[] = [];
  for (const [index, seed] of CUSTOMERS.entries()) {
    // Counts from 1 and names the pictures and the account; the bloggers carry on from where it
    // stops.
    const number = index + 1;
    const avatar = pictures.svg(`avatar-${number}`, avatarSvg({ hue: seed.hue, number, feminine: seed.sex === 1 }));
    const wall = pictures.svg(`wall-${number}`, wallSvg({ hue: (seed.hue + 30) % 360, number }));
    // A few accounts differ so that more states of the app are filled: the first has no wall
    // picture, the second a bound e-mail, the third is an anchor. The index is appended to the
    // mobile number as a single digit, so more than ten entries would make it too long. Join dates
    // run from 39 days ago for the first to 34 for the sixth.
    const row = await db
      .insertInto('customers')
      .values({
        customer_name: `Tavrin_${8000 + number}`,
        nick_name: seed.nick,
        mobile: `1380013800${index}`,
        region_code: '+86',
        wechat_openid: null,
        wechat_unionid: null,
        qq_openid: null,
        apple_user_id: null,
        email: number === 2 ? 'xiaolu@example.com' : null,
        email_status: number === 2 ? 'bound' : 'none',
        header_image_url: avatar,
        wall_image_url: number === 1 ? null : wall,
        sex: seed.sex,
        signature: seed.signature || null,
        is_anchor: toDbBool(number === 3),
        created_at: minutesAgo(now, 60 * 24 * (40 - number)),
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    customers.push({ id: row.id, nickName: seed.nick });
  }

  // Same order as the category list, so a post's position finds its id here.
  const categoryIds: number[] = [];
  for (const [index, category] of CONTENT_CATEGORIES.entries()) {
    const row = await db
      .insertInto('content_categories')
      .values({
        type_name: category.name,
        image_url: pictures.svg(`content-category-${index + 1}`, iconSvg({ hue: category.hue, art: category.art })),
        sort_order: index,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.push(row.id);
  }

  // Parallel to the topic list in the same way.
  const topicIds: number[] = [];
  for (const [index, name] of TOPICS.entries()) {
    const row = await db
      .insertInto('topics')
      .values({ name, description: `分享你的「${name}」`, sort_order: index, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    topicIds.push(row.id);
  }

  // Who follows whom: everyone follows the first two, and a few pairs more.
  const follows = new Set<string>();
  // Pairs are kept as "follower:followed" text, because a set compares text by value but arrays by
  // identity; a pair added twice is stored once. Nobody follows themselves, so six customers give
  // 10 pairs here and the two below make 12.
  for (const follower of customers) {
    for (const followed of customers.slice(0, 2))
      if (follower !== followed) follows.add(`${follower.id}:${followed.id}`);
  }
  follows.add(`${customers[0]!.id}:${customers[2]!.id}`);
  follows.add(`${customers[3]!.id}:${customers[5]!.id}`);
  // Each pair is turned back into two numeric ids. Every third one, starting with the first, stays
  // unread, and each is 37 minutes older than the one before.
  for (const [index, pair] of [...follows].entries()) {
    const [follower, followed] = pair.split(':').map(Number);
    await db
      .insertInto('follows')
      .values({
        follower_id: follower!,
        followed_id: followed!,
        is_read: toDbBool(index % 3 !== 0),
        created_at: minutesAgo(now, 600 + index * 37),
      })
      .execute();
  }

  for (const [index, seed] of POSTS.entries()) {
    // Customers publish in turn, so twelve posts by six customers make two each.
    const publisher = customers[index % customers.length]!;
    // Leaving out the publisher here keeps anyone from liking, collecting, sharing or commenting
    // on their own post.
    const others = customers.filter((c) => c !== publisher);
    // Drawn even for the posts that won't link it, since their photos show these goods too. The
    // group must have at least one product.
    const product = random.pick(products.filter((p) => p.group === seed.group));
    const fileCount = random.int(1, 4);
    // The opening photo is upright, 750 by 1000, and the others are square.
    const files = Array.from({ length: fileCount }, (_unused, fileIndex) =>
      pictures.svg(
        `post-${index + 1}-${fileIndex + 1}`,
        postPicture({
          category: seed.category,
          goods: product,
          post: index,
          file: fileIndex,
          width: 750,
          height: fileIndex === 0 ? 1000 : 750,
        }),
      ),
    );

    // The three lists are drawn before the post is stored, because their lengths go into its
    // counters and the same lists then become rows. Each person appears at most once if the sample
    // doesn't repeat.
    const likers = random.sample(others, random.int(1, others.length));
    const collectors = random.sample(others, random.int(0, 3));
    const sharers = random.sample(others, random.int(0, 2));
    // The first post is 3 hours old, the second 20, and the twelfth 190.
    const published = minutesAgo(now, 60 * (index * 17 + 3));
    // Every third post, starting with the third, links no product. The comment count starts at 0
    // and is set once the comments are written.
    const post = await db
      .insertInto('posts')
      .values({
        publisher_id: publisher.id,
        subject: seed.subject,
        description: seed.text,
        content_type: 0,
        product_id: index % 3 === 2 ? null : product.id,
        content_category_id: categoryIds[seed.category]!,
        shared: '',
        // The last post waits for review, so a user centre shows one "审核中" card.
        is_approve: toDbBool(index !== POSTS.length - 1),
        view_count: random.int(50, 5000),
        share_count: sharers.length,
        fav_count: collectors.length,
        fabulous_count: likers.length,
        comment_count: 0,
        published_at: published,
        updated_at: published,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // The place in the array becomes the sort order, so the upright opening photo stays first.
    await db
      .insertInto('post_files')
      .values(files.map((file_url, sort_order) => ({ post_id: post.id, file_url, sort_order })))
      .execute();
    await db.insertInto('post_topics').values({ post_id: post.id, topic_id: topicIds[seed.topic]! }).execute();

    // Likes and collections take the same columns, so one helper writes both. An empty list is
    // skipped, as an insert needs at least one row. Times stay within about an hour and a half of
    // now, which is later than the newest post at 3 hours.
    const reactions = (table: 'likes' | 'collections', who: SeededCustomer[], module: TargetModule) =>
      who.length === 0
        ? Promise.resolve()
        : db
            .insertInto(table)
            .values(
              who.map((c, i) => ({
                customer_id: c.id,
                module,
                target_id: post.id,
                is_read: toDbBool(i % 2 === 0),
                created_at: minutesAgo(now, 30 + i * 13 + index),
              })),
            )
            .execute()
            .then(() => undefined);
    // Module 1 goes with a post's id as target; collected goods further down use module 0 with a
    // product's id.
    await reactions('likes', likers, 1);
    await reactions('collections', collectors, 1);
    // As many rows as the share counter says, dated to the moment of the post.
    for (const sharer of sharers) {
      await db
        .insertInto('shares')
        .values({ customer_id: sharer.id, module: 1, target_id: post.id, destination: '', created_at: published })
        .execute();
    }

    // Counts comments and replies together while they are written, as the number of both depends
    // on random draws.
    let commentCount = 0;
    for (const writer of random.sample(others, random.int(1, 3))) {
      // A comment that starts a thread has neither a parent nor a root. It is addressed to the
      // publisher and dated later than the post: for the second post 80 minutes ago against 20
      // hours.
      const comment = await db
        .insertInto('comments')
        .values({
          post_id: post.id,
          replied_by: writer.id,
          replied_for: publisher.id,
          reply_eval_id: null,
          root_id: null,
          reply_content: random.pick(COMMENTS),
          view_flag: 1,
          is_read: toDbBool(random.chance(0.5)),
          created_at: minutesAgo(now, 60 * index + 20),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      commentCount += 1;
      // In about six cases of ten the publisher answers. Parent and root are the same comment,
      // since the thread is one level deep, and the answer comes 15 minutes after it.
      if (random.chance(0.6)) {
        await db
          .insertInto('comments')
          .values({
            post_id: post.id,
            replied_by: publisher.id,
            replied_for: writer.id,
            reply_eval_id: comment.id,
            root_id: comment.id,
            reply_content: random.pick(REPLIES),
            view_flag: 1,
            is_read: 0,
            created_at: minutesAgo(now, 60 * index + 5),
          })
          .execute();
        commentCount += 1;
      }
    }
    // Has to follow the loop, when the total is known.
    await db.updateTable('posts').set({ comment_count: commentCount }).where('id', '=', post.id).execute();
  }

  // Collected goods, so the wishlist's goods tab is not empty for the first customers.
  for (const [index, customer] of customers.slice(0, 3).entries()) {
    // The first three customers collect 3, 4 and 5 products.
    const picks = random.sample(products, 3 + index);
    await db
      .insertInto('collections')
      .values(
        picks.map((p, i) => ({
          customer_id: customer.id,
          module: 0 as const,
          target_id: p.id,
          is_read: 1 as const,
          created_at: minutesAgo(now, 200 + i),
        })),
      )
      .execute();
  }
  // Counts from the stored rows instead of the lists above, so several customers collecting the
  // same product add up. The filter on module 0 is needed because posts are collected in the same
  // table and their ids can equal product ids.
  const collected = await db
    .selectFrom('collections')
    .select(['target_id', (eb) => eb.fn.countAll().as('n')])
    .where('module', '=', 0)
    .groupBy('target_id')
    .execute();
  // Products nobody collected aren't in the result and keep the 0 they were stored with. The count
  // is converted because the query builder may type it as something other than a number. The extra
  // batch collects posts only, so these totals still hold after it.
  for (const row of collected) {
    await db
      .updateTable('products')
      .set({ collect_count: Number(row.n) })
      .where('id', '=', row.target_id)
      .execute();
  }

  // Each customer gets two unread messages, one a week old and one a day old. The bloggers don't,
  // as they aren't in this list.
  for (const customer of customers) {
    await db
      .insertInto('messages')
      .values([
        {
          customer_id: customer.id,
          kind: 'system',
          title: '欢迎来到 Tavrin',
          content: '每一件商品都经过鉴定师查验，放心购买。',
          link: null,
          is_read: 0,
          created_at: minutesAgo(now, 60 * 24 * 7),
        },
        {
          customer_id: customer.id,
          kind: 'activity',
          title: '新人幸运大转盘',
          content: '新用户可参与抽奖，最高赢取免单券。',
          link: '/pages/activityPage/luckDraw/luckDraw',
          is_read: 0,
          created_at: minutesAgo(now, 60 * 24),
        },
      ])
      .execute();
  }

  // Takes the id arrays built above, and leaves the caller's random stream untouched.
  await seedMoreCommunity(db, pictures, now, products, customers, categoryIds, topicIds);

  // Bloggers are left out on purpose of this result, so whatever is seeded for the returned
  // customers won't reach them.
  return { customers };
}

/** Group of goods a post of each content category links to. */
const CATEGORY_GROUPS: SeededProduct['group'][] = ['shoes', 'shoes', 'apparel', 'watches', 'digital', 'bags'];

// subject, text, content category (index), topic (index), video clip (1–4) for a video post
const MORE_POSTS: [string, string, number, number, number?][] = [
  ['白色板鞋清洁小技巧', '牙刷配小苏打，鞋边发黄用专用清洁剂，晾干时塞纸团防变形。', 0, 3],
  ['第一次鉴定送检全过程', '下单后商品先到鉴定中心，查验鞋标、走线、气味，再封签发货，全程可查。', 5, 3],
  ['慢跑鞋上脚 30 天', '脚感偏软，适合轻松跑，鞋面包裹稍松，建议系紧一点。', 0, 0, 1],
  ['开箱：限定配色运动鞋', '鞋盒有专属编号，附赠两副鞋带，配色比官图更亮。', 1, 1, 2],
  ['一周穿搭不重样', '基础款衬衫 + 不同下装，配饰换一换就是新造型。', 2, 2],
  ['山系穿搭入门', '冲锋衣、抓绒、工装裤，颜色选大地色系，舒服又好看。', 2, 2, 3],
  ['复古双肩包日常背', '帆布耐磨，装得下 14 寸电脑，背久了肩带也不勒。', 1, 6],
  ['中古包怎么挑', '看五金氧化程度、皮面折痕和内衬，品相好的要趁早。', 5, 6],
  ['入门机械表推荐思路', '先定预算，再看机芯、防水和表径，通勤选三针款最百搭。', 3, 5],
  ['表带更换教程', '用快拆针轻推即可，换一条皮表带，秒变正装风。', 3, 5, 4],
  ['平板生产力体验', '配合键盘和笔，记笔记、改文档都够用，续航一天没问题。', 4, 4],
  ['无线耳机对比', '一款音质更饱满，一款降噪更强，通勤党推荐后者。', 4, 4],
  ['相机开箱：随手拍的快乐', '机身轻巧，直出色彩讨喜，旅行带它刚刚好。', 1, 1, 1],
  ['运动手表跑步数据准吗', '和手机对比，配速误差在每公里 5 秒以内，心率偏高一点。', 4, 7],
  ['秋冬外套怎么选', '羊毛大衣保暖挺括，羽绒服轻便，按通勤距离来选。', 2, 2],
  ['球鞋收纳方案', '透明鞋盒加干燥剂，按颜色分层摆放，找鞋一目了然。', 0, 0],
  ['如何判断鞋码', '量脚长后对照尺码表，跑鞋建议大半码，板鞋正常码。', 5, 3],
  ['晒单：生日礼物手表', '男朋友送的，表盘是我最爱的墨绿色，戴上就不想摘。', 1, 7],
  ['小众设计师包包', '线条简洁，通勤和约会都能背，皮质摸起来很细腻。', 1, 6, 2],
  ['数码配件好物清单', '磁吸充电宝、快充头、收纳包，出差三件套。', 4, 4],
  ['鉴定科普：拉链细节', '正品拉头刻字清晰，拉动顺滑无卡顿，齿牙排列整齐。', 5, 3],
  ['帆布鞋的夏天', '轻便透气，配短裤和连衣裙都好看，脏了直接手洗。', 2, 0],
  ['老爹鞋减龄穿法', '搭配卫衣和运动裤，整体休闲又减龄。', 2, 2, 3],
  ['腕表收藏心得', '不追热门款，选自己真正喜欢的设计，戴得越久越有感情。', 3, 5],
  ['手机壳也能很好看', '透明壳加贴纸，百元以内的快乐。', 4, 1],
  ['篮球鞋耐磨测试', '水泥地打了十场，外底纹路还很清晰，抓地依旧。', 0, 7],
  ['通勤托特包开箱', '容量大，隔层多，电脑、水杯、雨伞都能装下。', 1, 6],
  ['冬季保养皮具', '定期擦拭护理油，避免暴晒和潮湿，放防尘袋里收好。', 5, 6],
  ['跑步装备一次配齐', '跑鞋、速干衣、运动手表，新手入门不踩坑。', 0, 7, 4],
  ['今日份复古穿搭', '格纹西装配直筒裤，再来一双乐福鞋，复古感满满。', 2, 2],
];

/**
 * Kept apart from the first batch's texts, so the two can change without shifting each other's
 * draws.
 */
const MORE_COMMENTS = ['太实用了', '学到了', '这个颜色好看', '已经下单', '请问尺码偏大吗？', '好有质感', '蹲一个后续'];
const MORE_REPLIES = ['正常码就好', '谢谢喜欢', '偏大半码哦', '后续会更新的'];

/**
 * More of the community: six bloggers of their own and thirty posts spread over every content category, a few of
 * them videos, most linking a seeded goods (the buyer shows of that goods), with comments, replies, likes,
 * collections and follows. A random stream of its own keeps the shop seeded after it as it was.
 */
async function seedMoreCommunity(
  db: Db,
  pictures: PictureWriter,
  now: Date,
  products: SeededProduct[],
  shopCustomers: SeededCustomer[],
  categoryIds: number[],
  topicIds: number[],
) {
  // The fixed seed makes this batch draw the same sequence on each run.
  const random = createRandom(7_2024);
  const at = toDbDate(now);
  const bloggers: SeededCustomer[] = [];
  for (const [index, seed] of BLOGGERS.entries()) {
    // Carries on from the customers, so with six of those the first blogger is number 7 and gets
    // avatar-7.
    const number = CUSTOMERS.length + index + 1;
    // Bloggers joined after the customers, 30 down to 25 days ago, and the third and sixth are
    // anchors. Their mobile numbers use a different prefix from the customers', so none coincide.
    const row = await db
      .insertInto('customers')
      .values({
        customer_name: `Tavrin_${8000 + number}`,
        nick_name: seed.nick,
        mobile: `1380013801${index}`,
        region_code: '+86',
        email_status: 'none',
        header_image_url: pictures.svg(
          `avatar-${number}`,
          avatarSvg({ hue: seed.hue, number, feminine: seed.sex === 1 }),
        ),
        wall_image_url: pictures.svg(`wall-${number}`, wallSvg({ hue: (seed.hue + 30) % 360, number })),
        sex: seed.sex,
        signature: seed.signature || null,
        is_anchor: toDbBool(index % 3 === 2),
        created_at: minutesAgo(now, 60 * 24 * (30 - index)),
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    bloggers.push({ id: row.id, nickName: seed.nick });
  }
  // Customers come first, which the follow loop relies on to tell them from bloggers by index.
  const everyone = [...shopCustomers, ...bloggers];

  // Each blogger follows three others; some shop customers follow bloggers back.
  for (const [index, follower] of everyone.entries()) {
    // A customer follows one more account, a blogger three.
    const count = index < shopCustomers.length ? 1 : 3;
    for (const followed of random.sample(
      everyone.filter((c) => c !== follower),
      count,
    )) {
      // A customer may draw someone they already follow from the first batch. The conflict rule
      // then keeps the earlier row; without it the seed could stop on a repeated pair. The
      // customer simply gains no new follow in that case.
      await db
        .insertInto('follows')
        .values({
          follower_id: follower.id,
          followed_id: followed.id,
          is_read: toDbBool(random.chance(0.5)),
          created_at: minutesAgo(now, 300 + index * 11),
        })
        .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
        .execute();
    }
  }

  for (const [index, [subject, text, category, topic, clip]] of MORE_POSTS.entries()) {
    // Steps of 5 through twelve accounts visit positions 0, 5, 10, 3, 8 and so on, reaching all
    // twelve before one repeats, because 5 and 12 share no factor. With a number of accounts
    // divisible by 5 some would never publish.
    const publisher = everyone[(index * 5) % everyone.length]!;
    const others = everyone.filter((c) => c !== publisher);
    // The sizes are drawn first and the goods picked after them, in the order the seed always drew them.
    const heights =
      clip !== undefined
        ? []
        : Array.from({ length: random.int(1, 6) }, (_unused, fileIndex) =>
            fileIndex === 0 ? 750 + random.int(0, 4) * 100 : 750,
          );
    // Two posts in three show a goods of their category: the buyer shows of that goods.
    const group = CATEGORY_GROUPS[category]!;
    // Posts 2, 5, 8 and so on link nothing and make no draw here.
    const product = index % 3 === 1 ? null : random.pick(products.filter((p) => p.group === group));
    // A video post has a single file and no photos. A photo post without a product shows the usual
    // goods of its group, coloured from its subject and index so that such posts differ.
    const files =
      clip !== undefined
        ? [seedVideo(pictures, clip)]
        : heights.map((height, fileIndex) =>
            pictures.svg(
              `post-more-${index + 1}-${fileIndex + 1}`,
              postPicture({
                category,
                goods: product ?? { kind: GROUP_EMBLEMS[group], palette: paletteFor(`${subject}${index}`) },
                post: POSTS.length + index,
                file: fileIndex,
                width: 750,
                height,
              }),
            ),
          );
    // Unlike in the first batch this can be empty, so a post may have no likes.
    const likers = random.sample(others, random.int(0, others.length));
    const collectors = random.sample(others, random.int(0, 4));
    // Spread over the last month, between and after the first posts.
    const published = minutesAgo(now, 60 * (index * 23 + 7));
    // Content type 1 marks a video, 0 pictures. No shares are written in this batch, so that
    // counter stays 0.
    const post = await db
      .insertInto('posts')
      .values({
        publisher_id: publisher.id,
        subject,
        description: text,
        content_type: clip === undefined ? 0 : 1,
        product_id: product?.id ?? null,
        content_category_id: categoryIds[category]!,
        shared: '',
        is_approve: 1,
        view_count: random.int(20, 3000),
        share_count: 0,
        fav_count: collectors.length,
        fabulous_count: likers.length,
        comment_count: 0,
        published_at: published,
        updated_at: published,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('post_files')
      .values(files.map((file_url, sort_order) => ({ post_id: post.id, file_url, sort_order })))
      .execute();
    await db.insertInto('post_topics').values({ post_id: post.id, topic_id: topicIds[topic]! }).execute();
    // The typed pairs let one insert serve both tables. Reactions are at most about two hours old,
    // newer than the latest post at 7 hours.
    for (const [table, who] of [
      ['likes', likers],
      ['collections', collectors],
    ] as const) {
      // An insert without rows would fail.
      if (who.length === 0) continue;
      await db
        .insertInto(table)
        .values(
          who.map((c, i) => ({
            customer_id: c.id,
            module: 1 as TargetModule,
            target_id: post.id,
            is_read: toDbBool(i % 2 === 0),
            created_at: minutesAgo(now, 20 + i * 7 + index),
          })),
        )
        .execute();
    }

    let commentCount = 0;
    // The order sets the time: the first comment comes an hour after the post and each further one
    // 10 minutes later.
    for (const [order, writer] of random.sample(others, random.int(0, 4)).entries()) {
      const comment = await db
        .insertInto('comments')
        .values({
          post_id: post.id,
          replied_by: writer.id,
          replied_for: publisher.id,
          reply_eval_id: null,
          root_id: null,
          reply_content: random.pick(MORE_COMMENTS),
          view_flag: 1,
          is_read: toDbBool(random.chance(0.5)),
          created_at: minutesAgo(now, 60 * (index * 23 + 6) - order * 10),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      commentCount += 1;
      // About half the comments get an answer, 5 minutes after the comment and so before the next
      // one. It points to that comment as both parent and root.
      if (random.chance(0.5)) {
        await db
          .insertInto('comments')
          .values({
            post_id: post.id,
            replied_by: publisher.id,
            replied_for: writer.id,
            reply_eval_id: comment.id,
            root_id: comment.id,
            reply_content: random.pick(MORE_REPLIES),
            view_flag: 1,
            is_read: 0,
            created_at: minutesAgo(now, 60 * (index * 23 + 6) - order * 10 - 5),
          })
          .execute();
        commentCount += 1;
      }
    }
    // Replaces the 0 stored with the post by the real number of comments and replies.
    await db.updateTable('posts').set({ comment_count: commentCount }).where('id', '=', post.id).execute();
  }
}
