/** A cart entry as `loadGetCart` lists it. */
export interface CartArrival {
  Id: number;
  ProductNormId: number;
  Product?: { Id: number; ProductName: string; [field: string]: unknown } | null;
  ProductNorm?: { PictureUrls?: string[] | null; Price: number; NormExName: string; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** The entry with the five fields the cart adds when it arrives. */
export interface CartEntry extends CartArrival {
  ckeckFlag: boolean;
  PictureUrls?: string;
  Price?: number;
  NormExName?: string;
  ProductName?: string;
}

/** Adds the tick and the fields order confirmation reads, from the norm and the product when they are present. */
export function withCartFields(arrival: CartArrival): CartEntry {
  const entry: CartEntry = { ...arrival, ckeckFlag: false };
  if (arrival.ProductNorm) {
    entry.PictureUrls = arrival.ProductNorm.PictureUrls?.[0];
    entry.Price = arrival.ProductNorm.Price;
    entry.NormExName = arrival.ProductNorm.NormExName;
  }
  if (arrival.Product) entry.ProductName = arrival.Product.ProductName;
  return entry;
}
