// The throughput baseline: a plain node:http server answering the measured reads with the service's very queries
// (their SQL taken from the service's query builders once, at start) as better-sqlite3 statements prepared once, and
// the service's own mapping of rows to answers, serialised with JSON.stringify. No framework, no schemas, no logging:
// what the same work costs with nothing around it. Totals are counted as the service counts them: kept until the
// version of what they depend on moves, that version read on every request. Bundled and run by bench/throughput.ts.
//
//   DATABASE=… PUBLIC_BASE_URL=… PORT=… node baseline-server.js
import http from 'node:http';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type Compilable } from 'kysely';
import { hashToken } from '../server/session/tokens.ts';
import type { Database } from '../server/db/schema.ts';
import { fenToYuan, toDbDate } from '../server/db/values.ts';
import { toCartEntryJson } from '../server/domains/cart/mapping.ts';
import { cartPageQuery } from '../server/domains/cart/repository.ts';
import { toGoodsEntry } from '../server/domains/catalog/mapping.ts';
import { goodsCountQuery, goodsPageQuery } from '../server/domains/catalog/goods.ts';
import { publicFileUrl } from '../server/domains/files/urls.ts';
import {
  advertisementsQuery,
  bannersQuery,
  recommendedBrandsQuery,
  recommendedProductsQuery,
} from '../server/domains/home/repository.ts';
import { toProductDetailJson } from '../server/domains/product/mapping.ts';
import { productDetailQuery, type ProductParts } from '../server/domains/product/repository.ts';
import type { Settings } from '../server/settings.ts';
import { commentRows, thread, topLevel } from '../server/domains/posts/comments.ts';
import { approvedPostQuery } from '../server/domains/posts/routes.ts';
import {
  postFilesQuery,
  postIdsQuery,
  postSummaryRowsQuery,
  toPostSummaries,
  visiblePosts,
} from '../server/domains/posts/summary.ts';
import { groupFileUrls } from '../server/domains/files/urls.ts';

/**
 * The connection is read-only, so a statement that tried to write would fail.
 */
const sqlite = new SqliteDatabase(process.env.DATABASE!, { readonly: true });
// A read that meets a lock held by another connection waits up to five seconds before it fails.
sqlite.pragma('busy_timeout = 5000');
/**
 * Only `publicBaseUrl` is filled in, and the cast hides that from the type checker: a mapping that
 * starts to read another setting would find undefined here.
 */
const settings = { publicBaseUrl: process.env.PUBLIC_BASE_URL! } as Settings;
/**
 * Kysely only builds and compiles the queries; they run as better-sqlite3 statements made in
 * `prepared`.
 */
const builder = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });

// Values that stand for a request's own in the compiled parameters.
const ID = -424242;
/**
 * `prepared` recognises these by value alone, so each must differ from the others and from every
 * real constant among a query's parameters.
 */
const CUSTOMER = -535353;
const HASH = 'hash-of-the-token';
const NOW = 'the-moment';

/** A query prepared once; `run` fills in the request's values where the stand-ins were. */
function prepared(query: Compilable) {
  const { sql, parameters } = query.compile();
  const statement = sqlite.prepare(sql);
  return (values: Record<string | number, unknown> = {}) =>
    statement.all(
      parameters.map((p) => ((typeof p === 'string' || typeof p === 'number') && p in values ? values[p] : p)),
    );
}

/**
 * The order matters: `homeData` takes the four results apart by position.
 */
const home = [bannersQuery, advertisementsQuery, recommendedBrandsQuery, recommendedProductsQuery].map((q) =>
  prepared(q(builder)),
);
/**
 * Page 1 of 20 is compiled in, so this route does not look at paging in the request's address.
 */
const goodsPage = prepared(goodsPageQuery(builder, {}, { key: 'default' }, { index: 1, size: 20 }));
const goodsCount = prepared(goodsCountQuery(builder, {}));
const detail = prepared(productDetailQuery(builder, ID, CUSTOMER));
const cartPage = prepared(cartPageQuery(builder, CUSTOMER, { pageIndex: 1, pageSize: 1000 }));
const cartCount = prepared(
  builder
    .selectFrom('cart_items')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('customer_id', '=', CUSTOMER),
);
/**
 * Finds the customer behind a token's hash. The expiry must lie strictly after the given moment,
 * so a token that expires at that very moment finds no row.
 */
const byToken = prepared(
  builder
    .selectFrom('tokens')
    .innerJoin('customers', 'customers.id', 'tokens.customer_id')
    .selectAll('customers')
    .where('tokens.token_hash', '=', HASH)
    .where('tokens.expires_at', '>', NOW),
);

// The version of what kept totals depend on, read by the service on every request that keeps one.
const versions = prepared(builder.selectFrom('memo_versions').select(['topic', 'version']));
/**
 * One entry per key, replaced when its stamp changes and otherwise held for the life of the
 * process.
 */
const kept = new Map<string, { stamp: string; value: unknown }>();
/**
 * The stamp joins the topics' versions in the order given: versions 3, 12 and 5 make "3,12,5", and
 * a move of the second to 13 forces a new computation. It is read before `compute` runs, so a
 * change landing in between leaves the older stamp on the value, and the next request computes
 * again.
 */
function keptUntil<T>(key: string, topics: string[], compute: () => T): T {
  const rows = versions() as { topic: string; version: number }[];
  const stamp = topics.map((topic) => rows.find((row) => row.topic === topic)?.version).join(',');
  const known = kept.get(key);
  if (known?.stamp === stamp) return known.value as T;
  const value = compute();
  kept.set(key, { stamp, value });
  return value;
}
const keptTotal = (key: string, topic: string, count: () => number) => keptUntil(key, [topic], count);

// The posts' reads, for the feed's page of six and a customer's page of twenty (as the bench asks them).
const PUBLISHER = -646464;
const POST = -757575;
const OFFSET = -868686;
const postIdsOf = (size: number) => Array.from({ length: size }, (_, i) => -1000 - i);
const feedIds = prepared(postIdsQuery(builder, {}, { pageIndex: 1, pageSize: 6 }));
const feedCount = prepared(visiblePosts(builder, {}).select((eb) => eb.fn.countAll().as('n')));
const ownIds = prepared(
  postIdsQuery(builder, { publisherId: PUBLISHER, contentType: 0 }, { pageIndex: 1, pageSize: 20 }),
);
const ownCount = prepared(
  visiblePosts(builder, { publisherId: PUBLISHER, contentType: 0 }).select((eb) => eb.fn.countAll().as('n')),
);
/**
 * An `in` list compiles to one parameter per id, so each list length needs SQL of its own. The
 * pair of statements is prepared when a length first occurs and reused from then on.
 */
const summariesBySize = new Map<number, [ReturnType<typeof prepared>, ReturnType<typeof prepared>]>();
function summariesOf(ids: number[]) {
  if (ids.length === 0) return [];
  let statements = summariesBySize.get(ids.length);
  if (!statements) {
    const slots = postIdsOf(ids.length);
    statements = [prepared(postSummaryRowsQuery(builder, slots)), prepared(postFilesQuery(builder, slots))];
    summariesBySize.set(ids.length, statements);
  }
  // Pairs each slot with the id at the same position: ids 41 and 38 become -1000 → 41 and -1001 →
  // 38. Both statements were compiled from the same slots, so one set of values serves both.
  const values = Object.fromEntries(postIdsOf(ids.length).map((slot, i) => [slot, ids[i]]));
  const rows = statements[0](values) as Parameters<typeof toPostSummaries>[2];
  const files = groupFileUrls(settings, statements[1](values) as { owner: number; url: string }[]);
  return toPostSummaries(settings, ids, rows, files);
}
const approvedPost = prepared(approvedPostQuery(builder, POST));
/**
 * The id breaks ties between comments of the same moment, which keeps the page's order stable. The
 * limit of ten is compiled in, while the offset is filled in on each run.
 */
const commentIds = prepared(
  topLevel(builder, POST).select('id').orderBy('created_at').orderBy('id').limit(10).offset(OFFSET),
);
const commentCount = prepared(topLevel(builder, POST).select((eb) => eb.fn.countAll().as('n')));
const threadsBySize = new Map<number, ReturnType<typeof prepared>>();
/**
 * Fetches the page's top-level comments together with the comments whose root is one of them. The
 * slots occur twice in the SQL, and replacement by value fills both places. The caller handles an
 * empty page itself and does not come here with one.
 */
function threadsOf(postId: number, ids: number[]) {
  let statement = threadsBySize.get(ids.length);
  if (!statement) {
    const slots = postIdsOf(ids.length);
    statement = prepared(
      commentRows(builder, POST).where((eb) =>
        eb.or([eb('comments.id', 'in', slots), eb('comments.root_id', 'in', slots)]),
      ),
    );
    threadsBySize.set(ids.length, statement);
  }
  return statement({ [POST]: postId, ...Object.fromEntries(postIdsOf(ids.length).map((slot, i) => [slot, ids[i]])) });
}

const url = (stored: string) => publicFileUrl(settings, stored);
type Row = Record<string, unknown> & { id: number };

/**
 * Returns undefined alike for a missing header, another scheme, and an unknown or expired token.
 * The scheme's case is ignored: "Bearer abc" and "bearer abc" both give "abc", which is hashed
 * before the lookup.
 */
function customerOf(request: http.IncomingMessage): number | undefined {
  const token = /^bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
  if (!token) return undefined;
  const [row] = byToken({ [HASH]: hashToken(token), [NOW]: toDbDate(new Date()) }) as Row[];
  return row?.id;
}

/**
 * `TotalCount` is left out only when no total is passed; a total of 0 still appears.
 */
const envelope = (data: unknown, totalCount?: number) =>
  totalCount === undefined
    ? { code: 200, msg: '成功', data }
    : { code: 200, msg: '成功', data, TotalCount: totalCount };
const ok = (data: unknown, totalCount?: number) => JSON.stringify(envelope(data, totalCount));

/**
 * Returns the envelope as an object, not as text, because the route keeps the object and
 * serialises it for each request.
 */
function homeData() {
  const [banners, ads, brands, products] = home.map((run) => run() as Row[]);
  return envelope({
    Rotations: banners.map((b) => ({ Id: b.id, ImageUrl: url(b.image_url as string) })),
    Advertisements: ads.map((a) => ({ Id: a.id, PictureUrl: url(a.picture_url as string), LinkUrl: a.link_url })),
    RecommendBrands: brands.map((b) => ({
      Id: b.id,
      BrandName: b.brand_name,
      LogoUrl: url(b.mark_image_url as string),
      HomePageShowImageUrl: url(b.home_page_show_image_url as string),
    })),
    RecommendProducts: products.map((p) => ({
      Id: p.id,
      ProductName: p.product_name,
      CoverImageUrl: url(p.cover_image_url as string),
      Price: fenToYuan(p.price_fen as number),
      SaleCount: p.sale_count,
    })),
  });
}

/**
 * Keyed by the exact path, upper and lower case included. Each entry returns the finished body as
 * text and runs to its end synchronously, so requests are answered one after another.
 */
const answers: Record<string, (request: http.IncomingMessage, query: URLSearchParams) => string> = {
  // Kept as the service keeps it, until the shop's front or its goods change, and serialised for each request.
  '/api/home/gethomepagedata': () => JSON.stringify(keptUntil('home', ['shop', 'goods', 'goodsOrder'], homeData)),
  '/api/product/getallproducts': () => {
    const rows = goodsPage() as Parameters<typeof toGoodsEntry>[1][];
    // The rows are read on each request, but the total is counted again only when the version of
    // `goods` moves.
    const n = keptTotal('goods', 'goods', () => (goodsCount() as { n: number }[])[0]!.n);
    return ok({ list: rows.map((row) => toGoodsEntry(settings, row)) }, n);
  },
  '/api/publish/getpublishcontents': () => {
    const ids = (feedIds() as { id: number }[]).map((row) => row.id);
    const n = keptTotal('feed', 'posts', () => (feedCount() as { n: number }[])[0]!.n);
    return ok({ list: summariesOf(ids) }, n);
  },
  '/api/publish/GetMyPublishContents': (_request, query) => {
    const publisher = Number(query.get('customerId'));
    const ids = (ownIds({ [PUBLISHER]: publisher }) as { id: number }[]).map((row) => row.id);
    // The publisher is part of the key, so each one's total is kept apart, and a change to `posts`
    // outdates them all.
    const n = keptTotal(
      `own:${publisher}`,
      'posts',
      () => (ownCount({ [PUBLISHER]: publisher }) as { n: number }[])[0]!.n,
    );
    return ok({ list: summariesOf(ids) }, n);
  },
  '/api/evaluation/getevaluations': (_request, query) => {
    const [post] = approvedPost({ [POST]: Number(query.get('publishId')) }) as Row[];
    // The 404 is the envelope's code only; the HTTP status of this answer is still 200.
    if (!post) return JSON.stringify({ code: 404, msg: '内容不存在', data: null });
    const ids = (commentIds({ [POST]: post.id, [OFFSET]: 0 }) as { id: number }[]).map((row) => row.id);
    // Counts top-level comments without their replies, and does so on each request, as this total
    // is not kept.
    const [{ n }] = commentCount({ [POST]: post.id }) as { n: number }[];
    const pageIds = new Set(ids);
    // A post without comments skips the query and still answers with an empty list.
    const rows = pageIds.size === 0 ? [] : (threadsOf(post.id, [...pageIds]) as Parameters<typeof thread>[1]);
    return ok({ list: thread(settings, rows, pageIds) }, n);
  },
  '/api/product/getproduct': (request, query) => {
    const customer = customerOf(request);
    // The query needs a customer even for an anonymous visitor, so -1 takes the place. The
    // favourite flag below also requires a known customer, so an anonymous visitor gets false
    // whatever the row says.
    const [row] = detail({ [ID]: Number(query.get('productId')), [CUSTOMER]: customer ?? -1 }) as Row[];
    if (!row) return JSON.stringify({ code: 404, msg: '商品不存在', data: null });
    // The query returns the product's parts as JSON text in columns of the one row, so a single
    // statement covers the whole detail.
    const parts: ProductParts = {
      pictures: JSON.parse(row.pictures_json as string),
      params: JSON.parse(row.params_json as string),
      styles: JSON.parse(row.styles_json as string),
      norms: JSON.parse(row.norms_json as string),
    };
    const product = row as unknown as Parameters<typeof toProductDetailJson>[1];
    return ok(toProductDetailJson(settings, product, parts, customer !== undefined && row.is_fav === 1));
  },
  '/api/cart/getcart': (request) => {
    const customer = customerOf(request);
    // Without a customer the answer comes before either cart query runs.
    if (customer === undefined) return JSON.stringify({ code: 401, msg: '用户信息未取到', data: null });
    const rows = cartPage({ [CUSTOMER]: customer }) as Parameters<typeof toCartEntryJson>[1][];
    const [{ total }] = cartCount({ [CUSTOMER]: customer }) as { total: number }[];
    return ok({ list: rows.map((row) => toCartEntryJson(settings, row)) }, total);
  },
};

const server = http.createServer((request, response) => {
  // The query string is cut off before the lookup, as the table holds bare paths.
  const [path, search] = (request.url ?? '').split('?');
  const answer = answers[path];
  if (!answer) {
    response.writeHead(404).end();
    return;
  }
  const body = answer(request, new URLSearchParams(search));
  // The length must be in bytes: 成功 is two characters but six bytes in UTF-8, and a count of
  // characters would announce too short a body.
  response.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  response.end(body);
});
// Idle connections stay open for a minute, so pauses between requests do not force reconnects.
server.keepAliveTimeout = 60_000;
// The line is printed only once the server is listening, so whoever started the process can wait
// for it before sending requests.
server.listen(Number(process.env.PORT), '127.0.0.1', () => console.log('ready'));
