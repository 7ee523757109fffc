import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app.ts';
import { issueToken } from '../session/tokens.ts';
import { createDatabase, type Db } from '../db/connection.ts';
import type { Fen } from '../db/values.ts';
import { loadSettings } from '../settings.ts';
import { addCustomer } from './fixtures.ts';
import { sizes } from './order-fixtures.ts';

export const STOCK = 10_000;
export const PRICE_FEN = 12_300 as Fen;

export interface Shop {
  dataDir: string;
  tokens: string[];
  normIds: number[];
  /** Removes the folder. */
  remove(): void;
}

/** A seeded SQLite shop in a folder of its own, with signed-in customers and six sizes of plenty of stock. */
export async function prepareShop(customers: number): Promise<Shop> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-shop-'));
  const app = await buildApp(loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir }));
  try {
    const ctx = app.tavrin;
    const tokens: string[] = [];
    for (let i = 0; i < customers; i += 1) {
      tokens.push((await issueToken(ctx.db, await addCustomer(ctx), { now: new Date() })).token);
    }
    const chosen = await sizes(
      ctx,
      Array.from({ length: 6 }, () => ({ priceFen: PRICE_FEN, storage: STOCK })),
    );
    return {
      dataDir,
      tokens,
      normIds: chosen.map((size) => size.normId),
      remove: () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  } finally {
    await app.close();
  }
}

/** The database of a SQLite data folder, for looking at what a run left. */
export function shopDatabase(dataDir: string): Db {
  return createDatabase(loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir }).database);
}

/** The order request as the app sends it, for one unit of the size at PRICE_FEN. */
export const orderBody = (normId: number) =>
  JSON.stringify({
    ProductNormLists: [{ productNormId: normId, singlePrice: PRICE_FEN / 100, count: 1 }],
    CouponId: null,
    Address: '上海市徐汇区测试路 1 号',
    Addressee: '测试',
    AddresseeMobile: '13900000000',
    DiscountPrice: 0,
    TotalAmount: PRICE_FEN / 100,
  });

/**
 * Whether the shop's books agree: each size's stock is what it started with less the units of its orders that are
 * not cancelled, and every payment is for its order's amount, paid exactly when its order is. Lines of disagreement.
 */
export async function booksDisagree(db: Db, normIds: number[]): Promise<string[]> {
  const lines: string[] = [];
  for (const normId of normIds) {
    const held = await db
      .selectFrom('order_items')
      .innerJoin('orders', 'orders.id', 'order_items.order_id')
      .select('order_items.id')
      .where('order_items.product_norm_id', '=', normId)
      .where('orders.order_status', '!=', 7)
      .execute();
    const { storage } = await db
      .selectFrom('product_norms')
      .select('storage')
      .where('id', '=', normId)
      .executeTakeFirstOrThrow();
    if (storage !== STOCK - held.length) lines.push(`size ${normId}: stock ${storage} with ${held.length} units sold`);
  }
  // The payments of this shop's own orders: the seed's orders stand at every step of the workflow with theirs.
  const payments = await db
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .select(['payments.id', 'payments.amount_fen', 'payments.status', 'orders.total_amount_fen', 'orders.order_status'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_items')
          .select('order_items.id')
          .whereRef('order_items.order_id', '=', 'orders.id')
          .where('order_items.product_norm_id', 'in', normIds),
      ),
    )
    .execute();
  for (const payment of payments) {
    if (payment.amount_fen !== payment.total_amount_fen) lines.push(`payment ${payment.id}: not the order's amount`);
    if ((payment.status === 'paid') !== (payment.order_status === 1)) {
      lines.push(`payment ${payment.id}: ${payment.status} for an order of status ${payment.order_status}`);
    }
  }
  return lines;
}
