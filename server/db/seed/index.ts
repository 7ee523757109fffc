import type { AppContext } from '../../context.ts';
import { seedCatalog, seedLocalBrands } from './catalog.ts';
import { seedCommunity } from './community.ts';
import { avatarSvg, PictureWriter, wallSvg } from './pictures.ts';
import { createRandom } from './random.ts';
import { seedShop } from './shop.ts';

export const SEED = 20210201;

/** Fills an empty database with the demonstration shop; a database that holds any customer or brand is left alone. */
export async function seedIfEmpty(ctx: AppContext): Promise<boolean> {
  const { db } = ctx;
  const existing = await db.selectFrom('brands').select('id').limit(1).executeTakeFirst();
  const anyCustomer = await db.selectFrom('customers').select('id').limit(1).executeTakeFirst();
  if (existing || anyCustomer) return false;

  const now = ctx.now();
  const pictures = new PictureWriter(ctx.settings.files.dir);
  pictures.svg('avatar-default', avatarSvg({ hue: 40, number: 0, feminine: false }));
  pictures.svg('wall-default', wallSvg({ hue: 220, number: 0 }));

  await db.transaction().execute(async (trx) => {
    const random = createRandom(SEED);
    const catalog = await seedCatalog(trx, pictures, random, now);
    const { products } = catalog;
    const { customers } = await seedCommunity(trx, pictures, random, now, products);
    await seedShop(trx, pictures, random, now, products, customers);
    await seedLocalBrands(trx, pictures, random, now, catalog);
  });
  return true;
}
