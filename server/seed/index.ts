import type { AppContext } from '../context.ts';
import { seedCatalog, seedLocalBrands } from './catalog.ts';
import { seedCommunity } from './community.ts';
import { avatarSvg, PictureWriter, wallSvg } from './pictures.ts';
import { createRandom } from './random.ts';
import { seedShop } from './shop.ts';
import { seedWorkflowOrders } from './workflow-orders.ts';
import { mergeGoodsNameIndex } from '../db/dialect.ts';

export const SEED = 20210201;

/**
 * Fills an empty database with the demonstration shop; a database that holds any customer or brand is left alone.
 * The check and the seed are one transaction, so instances starting together on one empty database seed it once.
 */
export async function seedIfEmpty(ctx: AppContext): Promise<boolean> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('brands').select('id').limit(1).executeTakeFirst();
    const anyCustomer = await trx.selectFrom('customers').select('id').limit(1).executeTakeFirst();
    if (existing || anyCustomer) return false;

    const pictures = new PictureWriter(ctx.settings.files.dir);
    pictures.svg('avatar-default', avatarSvg({ hue: 40, number: 0, feminine: false }));
    pictures.svg('wall-default', wallSvg({ hue: 220, number: 0 }));
    const random = createRandom(SEED);
    const catalog = await seedCatalog(trx, pictures, random, now);
    const { products } = catalog;
    const { customers } = await seedCommunity(trx, pictures, random, now, products);
    await seedShop(trx, pictures, random, now, products, customers);
    await seedLocalBrands(trx, pictures, random, now, catalog);
    await seedWorkflowOrders(
      trx,
      now,
      customers.slice(1, 4).map((customer) => customer.id),
      products.slice(0, 5).map((product) => product.normIds[0]!),
    );
    // The goods were written one by one: their name index is merged, so that searches read one segment of it.
    await mergeGoodsNameIndex(trx, ctx.settings.database.dialect);
    return true;
  });
}
