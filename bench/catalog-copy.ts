// A seeded database in a folder of its own, and a way to grow a copy of it to a large catalogue, for the benches that
// compare the service on the seed with the service on many goods.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';

export const DB_FILE = 'tavrin.db';

/** A fresh data folder holding the migrated, seeded database (and the seed's pictures). */
export async function seededDataDir(label: string): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tavrin-bench-${label}-`));
  const app = await buildApp(loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'development', LOG_LEVEL: 'silent' }));
  await app.close();
  const sqlite = new SqliteDatabase(path.join(dataDir, DB_FILE));
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
  return dataDir;
}

/** A copy of a data folder: the database file and the files beside it. */
export function copyDataDir(from: string, label: string): string {
  const to = fs.mkdtempSync(path.join(os.tmpdir(), `tavrin-bench-${label}-`));
  fs.cpSync(from, to, { recursive: true });
  return to;
}

export interface Growth {
  products: number;
  posts: number;
}

/**
 * Grows the catalogue to `products` goods and the community to `posts` posts by copying the seed's rows, each goods
 * with its pictures, parameters, styles and sizes. Each copy keeps its original's name with a number after it, so a
 * keyword of the seed finds its copies too (a common word then names hundreds of thousands of goods, as in a real
 * catalogue), and none is recommended: a shop recommends a handful, however
 * large its catalogue. Copies are older than the seed's posts, so the feed's first page is unchanged.
 */
export function growDatabase(file: string, target: Growth): Growth {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = OFF');
  const count = (table: string) => (sqlite.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
  const maxId = (table: string) =>
    (sqlite.prepare(`select coalesce(max(id), 0) as n from ${table}`).get() as { n: number }).n;

  const grow = sqlite.transaction(() => {
    const seedProducts = maxId('products');
    const seedStyles = maxId('product_styles');
    const seedNorms = maxId('product_norms');
    const seedPictures = maxId('product_pictures');
    const seedParams = maxId('product_params');
    const copyProduct = sqlite.prepare(`
      insert into products (id, product_name, brand_id, category_id, price_fen, sale_count, is_new, plate, tags,
        applicable_object, cover_image_url, detail_html, share_count, collect_count, is_recommended, recommend_order,
        status, created_at, updated_at)
      select id + :shift, product_name || ' ' || printf('%07d', id + :shift), brand_id, category_id,
        price_fen + (:round % 97) * 100, (sale_count * 7 + :round) % 5000, 0, plate, tags, applicable_object,
        cover_image_url, detail_html, 0, 0, 0, 0, 'onSale', created_at, updated_at
      from products where id <= :seed and id + :shift <= :last`);
    const copyStyles = sqlite.prepare(`
      insert into product_styles (id, product_id, norm_main_name, picture_url, sort_order)
      select s.id + :round * :styles, s.product_id + :shift, s.norm_main_name, s.picture_url, s.sort_order
      from product_styles s where s.id <= :styles and s.product_id + :shift <= :last`);
    const copyNorms = sqlite.prepare(`
      insert into product_norms (id, product_id, style_id, norm_sub_name, price_fen, storage, sort_order)
      select n.id + :round * :norms, n.product_id + :shift, n.style_id + :round * :styles, n.norm_sub_name,
        n.price_fen, n.storage, n.sort_order
      from product_norms n where n.id <= :norms and n.product_id + :shift <= :last`);
    const copyPictures = sqlite.prepare(`
      insert into product_pictures (id, product_id, url, sort_order)
      select p.id + :round * :pictures, p.product_id + :shift, p.url, p.sort_order
      from product_pictures p where p.id <= :pictures and p.product_id + :shift <= :last`);
    const copyParams = sqlite.prepare(`
      insert into product_params (id, product_id, param_name, param_value, sort_order)
      select p.id + :round * :params, p.product_id + :shift, p.param_name, p.param_value, p.sort_order
      from product_params p where p.id <= :params and p.product_id + :shift <= :last`);
    const last = target.products;
    for (let round = 1; seedProducts * round < last; round += 1) {
      const shift = seedProducts * round;
      copyProduct.run({ shift, round, seed: seedProducts, last });
      copyStyles.run({ shift, round, styles: seedStyles, last });
      copyNorms.run({ shift, round, norms: seedNorms, styles: seedStyles, last });
      copyPictures.run({ shift, round, pictures: seedPictures, last });
      copyParams.run({ shift, round, params: seedParams, last });
    }

    const seedPosts = maxId('posts');
    const copyPosts = sqlite.prepare(`
      insert into posts (id, publisher_id, subject, description, content_type, product_id, content_category_id, shared,
        is_approve, view_count, share_count, fav_count, fabulous_count, comment_count, published_at, updated_at)
      select id + :shift, publisher_id, '旧帖 ' || (id + :shift), description, content_type, product_id,
        content_category_id, shared, is_approve, 0, 0, 0, 0, 0,
        strftime('%Y-%m-%dT%H:%M:%fZ', published_at, '-' || :round || ' days'), updated_at
      from posts where id <= :seed and id + :shift <= :last`);
    const copyPostFiles = sqlite.prepare(`
      insert into post_files (post_id, file_url, sort_order)
      select f.post_id + :shift, f.file_url, f.sort_order from post_files f
      where f.post_id <= :seed and f.post_id + :shift <= :last`);
    for (let round = 1; seedPosts > 0 && seedPosts * round < target.posts; round += 1) {
      const shift = seedPosts * round;
      copyPosts.run({ shift, round, seed: seedPosts, last: target.posts });
      copyPostFiles.run({ shift, seed: seedPosts, last: target.posts });
    }
  });
  grow();
  // As the seed leaves it: the name index in one segment.
  sqlite.exec(`insert into products_fts(products_fts) values ('optimize')`);
  sqlite.pragma('optimize');
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  const grown = { products: count('products'), posts: count('posts') };
  sqlite.close();
  return grown;
}
