import type { AppContext } from '../../context.ts';
import { seedCatalog, seedLocalBrands } from './catalog.ts';
import { seedCommunity } from './community.ts';
import { PictureWriter } from './pictures.ts';
import { createRandom } from './random.ts';
import { seedShop } from './shop.ts';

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
    pictures.card({
      name: 'avatar-default',
      width: 200,
      height: 200,
      hue: 40,
      shape: 'person',
      initial: '',
      round: true,
    });
    pictures.card({
      name: 'wall-default',
      width: 750,
      height: 500,
      hue: 220,
      shape: 'star',
      initial: '',
      caption: 'Tavrin',
    });
    const random = createRandom(SEED);
    const catalog = await seedCatalog(trx, pictures, random, now);
    const { products } = catalog;
    const { customers } = await seedCommunity(trx, pictures, random, now, products);
    await seedShop(trx, pictures, random, now, products, customers);
    await seedLocalBrands(trx, pictures, random, now, catalog);
    return true;
  });
}
