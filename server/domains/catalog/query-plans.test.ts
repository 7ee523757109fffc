/*
 * Checks which indexes serve the catalogue, product and home queries by asking the database for a
 * query's plan and matching the text of its steps. The SQLite suites get that text through one
 * shared helper, while the PostgreSQL suite sends its own explain inside a transaction. The last
 * suite leaves plans aside and looks at rows, to see that name search keeps up with inserts,
 * renames and deletes. One app and its database serve the whole run, so goods added by a test stay
 * visible to later tests unless it deletes them.
 */
import { sql, type Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, onPostgres, type TestApp } from '../../testing/harness.ts';
import { describeOnSqlitePlan, queryPlan } from '../../testing/query-plan.ts';
import {
  advertisementsQuery,
  bannersQuery,
  recommendedBrandsQuery,
  recommendedProductsQuery,
} from '../home/repository.ts';
import { productDetailQuery, productPartQueries } from '../product/repository.ts';
import { goodsNameFilter } from '../../db/dialect.ts';
import { addBrand, addGoods } from '../../testing/catalog-fixtures.ts';
import { goodsAfterQuery, goodsCountQuery, goodsPageQuery, type GoodsFilter, type GoodsOrder } from './goods.ts';

let h: TestApp;

beforeAll(async () => {
  h = await createTestApp();
});

afterAll(async () => {
  await h.close();
});

/**
 * By the paging formula (index - 1) * size this page starts 9,980 rows in. The goods need not
 * exist, because only the plan is read.
 */
const DEEP_PAGE = { index: 500, size: 20 };

/** A step that reads a whole table, or a whole index without a bound from the query. */
const FULL_SCAN = /^SCAN (?!\w+ VIRTUAL TABLE)/;
/**
 * SQLite reports this step when rows do not arrive in the wanted order and have to be sorted
 * apart.
 */
const SORT = /USE TEMP B-TREE/;

/**
 * The steps are joined by newlines, so a pattern with a bare ^ speaks of the first step only, and
 * one with the m flag speaks of each step.
 */
async function planOf(query: Compilable) {
  return (await queryPlan(h.ctx.db, query)).join('\n');
}

describeOnSqlitePlan('the reads of lists, goods detail and home come off an index in their order', () => {
  it.each<[string, GoodsFilter, GoodsOrder, string]>([
    ['the default order', {}, { key: 'default' }, 'products_default_order'],
    ['sales, ascending', {}, { key: 'SaleCount', ascending: true }, 'products_sale_asc'],
    ['sales, descending', {}, { key: 'SaleCount', ascending: false }, 'products_sale_desc'],
    ['price, ascending', {}, { key: 'Price', ascending: true }, 'products_price_asc'],
    ['price, descending', {}, { key: 'Price', ascending: false }, 'products_price_desc'],
    ["a brand's goods", { brandId: 1 }, { key: 'default' }, 'products_brand_default_order'],
  ])('a deep page of the goods list in %s', async (_name, filter, order, index) => {
    const plan = await planOf(goodsPageQuery(h.ctx.db, filter, order, DEEP_PAGE));
    // The blank after the index name keeps a longer name with the same beginning from passing.
    expect(plan).toMatch(new RegExp(`^SEARCH products USING (COVERING )?INDEX ${index} `));
    expect(plan).not.toMatch(SORT);
    // With the m flag a scan in a later step fails too, not just one in the first.
    expect(plan).not.toMatch(/^SCAN/m);
  });

  it.each<[string, GoodsOrder]>([
    ['the default order', { key: 'default' }],
    ['sales, descending', { key: 'SaleCount', ascending: false }],
    ['price, ascending', { key: 'Price', ascending: true }],
  ])('a page read on from where the one before ends, in %s, seeks into an index', async (_name, order) => {
    // One value for each sort column, then the id that breaks ties: two values for the default
    // order, one for sales or price.
    const after = { values: order.key === 'default' ? [0, 0] : [1000], id: 10_000 };
    const plan = await planOf(goodsAfterQuery(h.ctx.db, {}, order, after, 20));
    // Ties with the row before first: equal on every sort column, and a range of ids.
    expect(plan).toMatch(/SEARCH products USING (COVERING )?INDEX \w+ \([^)]*=\? AND rowid>\?\)/);
    // Only products is named, so a scan step over something else, such as the result of a
    // subquery, does not fail the test.
    expect(plan).not.toMatch(/^SCAN products/m);
  });

  it('counts the goods on sale from an index, not the table', async () => {
    // COVERING means the count is answered from index entries alone, and status=? that the index
    // is entered at one status instead of being read from end to end.
    expect(await planOf(goodsCountQuery(h.ctx.db, {}))).toMatch(
      /^SEARCH products USING COVERING INDEX \w+ \(status=\?\)/,
    );
  });

  it('finds a two-letter keyword through the terms of the goods-name index, not the names', async () => {
    const plan = await planOf(goodsPageQuery(h.ctx.db, { nameContains: '跑步' }, { key: 'default' }, DEEP_PAGE));
    // This scan is the expected one: it runs over the index's terms, and the lookahead in
    // FULL_SCAN lets virtual tables pass.
    expect(plan).toMatch(/SCAN products_fts_terms VIRTUAL TABLE/);
    expect(plan).toMatch(/SEARCH products USING INTEGER PRIMARY KEY/);
    // FULL_SCAN carries no m flag and would test the first step alone, so its source is compiled
    // again with the flag.
    expect(plan).not.toMatch(new RegExp(FULL_SCAN.source, 'm'));
  });

  // SORT is not ruled out here, unlike in the deep-page cases: the matches come from the name
  // index and still have to be put in the default order.
  it('finds a keyword through the goods-name index and sorts only what it found', async () => {
    const plan = await planOf(goodsPageQuery(h.ctx.db, { nameContains: 'Stridex' }, { key: 'default' }, DEEP_PAGE));
    expect(plan).toMatch(/SCAN products_fts VIRTUAL TABLE INDEX \d+:M/);
    expect(plan).toMatch(/SEARCH products USING INTEGER PRIMARY KEY/);
    expect(plan).not.toMatch(new RegExp(FULL_SCAN.source, 'm'));
  });

  // The table below is built while tests are collected, before beforeAll has assigned h, so each
  // row holds a function that takes the database later.
  type Read = (db: TestApp['ctx']['db']) => Compilable;
  const parts = (db: TestApp['ctx']['db']) => productPartQueries(db, 1);
  it.each<[string, Read, string]>([
    ['home: banners', bannersQuery, 'banners_active'],
    ['home: advertisements', advertisementsQuery, 'advertisements_active'],
    ['home: recommended brands', recommendedBrandsQuery, 'brands_home'],
    ['home: recommended goods', recommendedProductsQuery, 'products_home'],
    ["detail: the goods' pictures", (db) => parts(db).pictures, 'product_pictures_product_order'],
    ["detail: the goods' parameters", (db) => parts(db).params, 'product_params_product_order'],
    ["detail: the goods' styles", (db) => parts(db).styles, 'product_styles_product_order'],
    ["detail: the goods' sizes", (db) => parts(db).norms, 'product_norms_product_order'],
  ])('%s', async (_name, read, index) => {
    const plan = await planOf(read(h.ctx.db));
    expect(plan).toMatch(new RegExp(`^SEARCH \\w+ USING (COVERING )?INDEX ${index} `));
    expect(plan).not.toMatch(SORT);
  });
});

describeOnSqlitePlan('the goods detail in one query', () => {
  it('reads the goods by its id and each of its parts off its own index, in order', async () => {
    const plan = await planOf(productDetailQuery(h.ctx.db, 1, 1));
    // Without the m flag this must be the first step, so the goods row is found by id before its
    // parts are read.
    expect(plan).toMatch(/^SEARCH products USING INTEGER PRIMARY KEY \(rowid=\?\)/);
    for (const index of [
      'product_pictures_product_order',
      'product_params_product_order',
      'product_styles_product_order',
      'product_norms_product_order',
    ]) {
      // The closing bracket straight after product_id=? means nothing else is bound, which leaves
      // the rest of the index free to supply the order.
      expect(plan).toMatch(new RegExp(`SEARCH \\w+ USING INDEX ${index} \\(product_id=\\?\\)`));
    }
    expect(plan).toMatch(/SEARCH collections USING COVERING INDEX collections_unique/);
    expect(plan).not.toMatch(SORT);
  });
});

// PostgreSQL reads a small table whole whatever its indexes, so the test forbids that to see whether the index serves
// the keyword's condition (the planner picks it on a catalogue where the keyword is rare).
describe.skipIf(!onPostgres)("PostgreSQL's goods-name index", () => {
  it.each(['Stridex', 'tri', '9%_'])('serves the keyword %s', async (keyword) => {
    // "set local" lasts until the transaction ends and holds for its connection only, so the
    // setting, the compiled query and the explain must all go through trx.
    await h.ctx.db.transaction().execute(async (trx) => {
      await sql`set local enable_seqscan = off`.execute(trx);
      const query = trx.selectFrom('products').select('id').where(goodsNameFilter(trx, keyword).condition);
      const compiled = query.compile();
      // Spreading the compiled query keeps its bound parameters, and only the SQL text gains the
      // explain prefix.
      const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>({
        ...compiled,
        sql: `explain ${compiled.sql}`,
      });
      expect(rows.map((row) => row['QUERY PLAN']).join('\n')).toMatch(/Bitmap Index Scan on products_name_trgm/);
    });
  });
});

describe('the goods-name index follows the goods', () => {
  // Reads the first 50 matches only, so a keyword held by more goods than that could hide a
  // fixture.
  const found = async (keyword: string) => {
    const rows = await goodsPageQuery(h.ctx.db, { nameContains: keyword }, { key: 'default' }, { index: 1, size: 50 })
      .select('products.product_name')
      .execute();
    return rows.map((row) => row.product_name);
  };

  // Expected names stand in the order sort() gives. "Ne" finds two names because letter case is
  // ignored. "u_l" must find none, although as a LIKE pattern it would match the "uil" in
  // Quillpine.
  it.each<[string, string, string[]]>([
    ['two letters at the end of a name', 'Ne', ['Quillpine', 'Wrenstone']],
    ['two letters at the start, letter case aside', 'qU', ['Quillpine']],
    ['two letters in the middle', 'll', ['Quillpine']],
    ['"%" as a letter of two', '9%', ['折扣 9%']],
    ['a quote as a letter of two', 'x"', ['Tux"s']],
    ['a pair nobody holds', 'zq', []],
    ['one letter, through the names', 'W', ['Wrenstone']],
    ['three letters across a blank', 'x"s', ['Tux"s']],
    ['"_" as a letter, not any letter', 'u_l', []],
    ['"%" as a letter, not any letters', 'Q%e', []],
    ['"_" and "\\" as letters', 'o_o\\b', ['Fo_o\\Bar']],
  ])('finds %s', async (_name, keyword, expected) => {
    const { ctx } = h;
    // The first case to run adds the goods and later ones find them there, so any case can also
    // run alone.
    if (!(await found('Quillpine')).length) {
      const brandId = await addBrand(ctx);
      const category = await ctx.db
        .selectFrom('categories')
        .select('id')
        .where('level', '=', 3)
        .executeTakeFirstOrThrow();
      for (const product_name of ['Quillpine', 'Wrenstone', '折扣 9%', 'Tux"s', 'Fo_o\\Bar']) {
        await addGoods(ctx, { brandId, categoryId: category.id, product_name });
      }
    }
    // Read straight from the table, not through the search, so the list of fixtures does not
    // depend on the index being tested.
    const seeded = await ctx.db
      .selectFrom('products')
      .select('product_name')
      .where('product_name', 'in', ['Quillpine', 'Wrenstone', '折扣 9%', 'Tux"s', 'Fo_o\\Bar'])
      .execute();
    const fixtures = new Set(seeded.map((row) => row.product_name));
    // The seeded catalogue is not hidden in these tests and may hold the same letters, so other
    // names are dropped before comparing.
    expect((await found(keyword)).filter((name) => fixtures.has(name)).sort()).toEqual(expected);
  });

  it('finds a new goods, then its new name and not its old one, and nothing once it is gone', async () => {
    const { ctx } = h;
    const brandId = await addBrand(ctx);
    const category = await ctx.db
      .selectFrom('categories')
      .select('id')
      .where('level', '=', 3)
      .executeTakeFirstOrThrow();
    const id = await addGoods(ctx, { brandId, categoryId: category.id, product_name: 'Quokkaline 跑鞋' });
    // The whole answer is compared without a filter, which works only while no other goods holds
    // these made-up words.
    expect(await found('quokka')).toEqual(['Quokkaline 跑鞋']);

    await ctx.db.updateTable('products').set({ product_name: 'Wombatique 跑鞋' }).where('id', '=', id).execute();
    // An index that added the new name but kept the old one's entries would be caught here.
    expect(await found('Quokka')).toEqual([]);
    expect(await found('WOMBAT')).toEqual(['Wombatique 跑鞋']);

    // Other columns change without touching the index.
    await ctx.db.updateTable('products').set({ sale_count: 3 }).where('id', '=', id).execute();
    expect(await found('wombat')).toEqual(['Wombatique 跑鞋']);

    await ctx.db.deleteFrom('products').where('id', '=', id).execute();
    expect(await found('wombat')).toEqual([]);
  });
});
