import type { CartEntry as CartArrival } from '../../../contract/records/cart.ts';

/** A cart entry as `loadGetCart` lists it. */
export type { CartArrival };

/** The entry with the five fields the cart adds when it arrives. */
export interface CartEntry extends CartArrival {
  ckeckFlag: boolean;
  PictureUrls?: string;
  Price?: number;
  NormExName?: string;
  ProductName?: string;
}

/**
 * Adds the tick and the fields order confirmation reads, from the norm and the product when they are present (an
 * older service answered entries whose goods were gone without them).
 */
export function withCartFields(arrival: CartArrival): CartEntry {
  const entry: CartEntry = { ...arrival, ckeckFlag: false };
  const norm: CartArrival['ProductNorm'] | null = arrival.ProductNorm;
  const product: CartArrival['Product'] | null = arrival.Product;
  if (norm) {
    entry.PictureUrls = norm.PictureUrls[0];
    entry.Price = norm.Price;
    entry.NormExName = norm.NormExName;
  }
  if (product) entry.ProductName = product.ProductName;
  return entry;
}
