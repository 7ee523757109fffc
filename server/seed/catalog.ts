/*
 * Writes the brands, categories and products of the shop to the database and draws their pictures
 * on the way. Parents go in before children, because each row needs the id of the one above it:
 * category levels from the top down, then a product, its gallery and parameters, then each style
 * with its sizes. Both entry points share the brand and product writers; the local brands run
 * second, since they look up category rows the first run stored and continue its numbering. Rows
 * are written one after another from a shared random stream, so adding, dropping or reordering a
 * draw changes what comes after it.
 */
import type { Db } from '../db/connection.ts';
import { toDbBool, toDbDate, yuanToFen } from '../db/values.ts';
import {
  BRANDS,
  CATEGORIES,
  GROUP_RULES,
  LOCAL_BRAND_LEAVES,
  LOCAL_BRANDS,
  PLATES,
  PRODUCTS_PER_LEAF,
  SERIES,
  TAGS,
  GROUP_EMBLEMS,
  type BrandSeed,
  type Group,
  type LeafSeed,
} from './catalog-data.ts';
import type { Palette } from './colours.ts';
import {
  brandBackgroundSvg,
  brandTileSvg,
  categoryPictureSvg,
  goodsPictureSvg,
  stylePalette,
  type Kind,
  type PictureWriter,
} from './pictures.ts';
import type { Random } from './random.ts';

/**
 * What later seeding needs of a stored product. Kind and palette let community photos show the
 * same goods in the same colours as its cover.
 */
export interface SeededProduct {
  id: number;
  name: string;
  coverUrl: string;
  group: Group;
  kind: Kind;
  /** Colours of its first style, for the buyers' photos of it. */
  palette: Palette;
  /**
   * Ids of its style and size combinations, gathered style by style.
   */
  normIds: number[];
}

/**
 * Products in number order. The length matters, because the local brands' goods are numbered on
 * from it.
 */
export interface SeededCatalog {
  products: SeededProduct[];
}

/**
 * Drops everything but the letters A to Z before taking the first one, so "Orrin & Vale" gives O.
 * A name without such letters gives "#".
 */
function initialOf(name: string): string {
  return (
    name
      .replace(/[^A-Za-z]/g, '')
      .slice(0, 1)
      .toUpperCase() || '#'
  );
}

/** Prices end in 9, as shops price them. */
function shopPrice(random: Random, [min, max]: [number, number]): number {
  // A whole-yuan amount is drawn first, then raised to the end of its step of 10, or of 100 from
  // 10000 up: 1234 becomes 1239 and 12345 becomes 12399.
  const raw = random.int(min, max);
  const step = raw >= 10000 ? 100 : 10;
  return Math.max(min, Math.floor(raw / step) * step + step - 1);
}

/**
 * Digital goods can't take a random list, as a camera would end up with storage sizes. Their list
 * is chosen by position, which ties this method to the order of the lists in the rules.
 */
function sizesFor(group: Group, leaf: LeafSeed, random: Random): string[] {
  const { sizes } = GROUP_RULES[group];
  if (group !== 'digital') return random.pick(sizes);
  if (leaf.kind === 'phone') return sizes[0]!;
  if (leaf.kind === 'camera') return sizes[2]!;
  return sizes[1]!;
}

/**
 * Builds the product page text as one string, with the pictures between the introduction and the
 * inspection steps in the order they are passed.
 */
function detailHtml(name: string, brand: string, pictures: string[], material: string): string {
  // Most names already start with their brand; the introduction names it once.
  const named = name.startsWith(`${brand} `) ? name : `${brand} ${name}`;
  // Width and height give the box its proportions before the picture arrives; the style lets it scale.
  const images = pictures
    .map((src) => `<p><img src="${src}" alt="${name}" width="750" height="750" style="width:100%;height:auto"></p>`)
    .join('');
  return [
    '<h3>商品介绍</h3>',
    `<p>${named}，${material}。每一件商品出库前均经过 Tavrin 鉴定师多重查验，附带鉴定证书与防伪扣。</p>`,
    images,
    '<h3>鉴定流程</h3>',
    '<ol><li>外观与做工查验</li><li>材质与标识比对</li><li>配件与包装核对</li><li>鉴定师复核并封签</li></ol>',
    '<h3>购买须知</h3>',
    '<p>商品经鉴定后发货，如非质量问题，鉴定封签拆除后不支持退换。</p>',
  ].join('');
}

/**
 * The kinds of goods a group sells, for the brand background. The set removes repeats but keeps
 * first-seen order: the two mechanical watch leaves share one kind, so watches give watch,
 * sportWatch, smartwatch.
 */
function groupKinds(group: Group): Kind[] {
  return [
    ...new Set(
      CATEGORIES.filter((top) => top.group === group).flatMap((top) =>
        top.children.flatMap((mid) => mid.leaves.map((leaf) => leaf.kind)),
      ),
    ),
  ];
}

/**
 * A letter set by hand wins over the one derived from the name. The brand row and the item numbers
 * both use this, so they agree.
 */
function indexInitial(brand: BrandSeed): string {
  return brand.letter ?? initialOf(brand.name);
}

/**
 * Stores one brand with its three pictures and returns its id. The index must not repeat between
 * calls, since it names the pictures, sets the sort order and seeds the background.
 */
async function insertBrand(db: Db, pictures: PictureWriter, brand: BrandSeed, index: number, at: string) {
  const slug = `brand-${index + 1}`;
  const initial = indexInitial(brand);
  const emblem = brand.emblem ?? GROUP_EMBLEMS[brand.group];
  // A brand counts as recommended when its position is defined at all; the others are stored with
  // order 0 and the flag off.
  const row = await db
    .insertInto('brands')
    .values({
      brand_name: brand.name,
      letter: initial,
      description: brand.description,
      // The logo is drawn at list-icon sizes, the home tile from a third of the screen down to a sixth.
      mark_image_url: pictures.svg(
        `${slug}-logo`,
        brandTileSvg({ name: brand.name, hue: brand.hue, emblem, size: 200, withEmblem: false }),
      ),
      background_image_url: pictures.svg(
        `${slug}-background`,
        brandBackgroundSvg({ hue: brand.hue, kinds: groupKinds(brand.group), seed: index }),
      ),
      home_page_show_image_url: pictures.svg(
        `${slug}-home`,
        brandTileSvg({ name: brand.name, hue: brand.hue, emblem, size: 360, withEmblem: true }),
      ),
      is_recommended: toDbBool(brand.recommend !== undefined),
      recommend_order: brand.recommend ?? 0,
      sort_order: index,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function seedCatalog(db: Db, pictures: PictureWriter, random: Random, now: Date): Promise<SeededCatalog> {
  // One timestamp for the whole run, so the rows of the catalogue share their creation time.
  const at = toDbDate(now);

  // Filled before the categories, because each product row needs its brand's id.
  const brandIds = new Map<string, number>();
  for (const [index, brand] of BRANDS.entries()) {
    brandIds.set(brand.name, await insertBrand(db, pictures, brand, index, at));
  }

  const products: SeededProduct[] = [];
  // Runs on across all categories and isn't reset per leaf, which keeps picture names such as
  // product-17 unique.
  let productNumber = 0;
  for (const [topIndex, top] of CATEGORIES.entries()) {
    const topRow = await db
      .insertInto('categories')
      .values({ parent_id: null, level: 1, name: top.name, img_url: null, sort_order: topIndex })
      .returning('id')
      .executeTakeFirstOrThrow();
    const brands = BRANDS.filter((brand) => brand.group === top.group);
    const rules = GROUP_RULES[top.group];

    for (const [midIndex, mid] of top.children.entries()) {
      const midRow = await db
        .insertInto('categories')
        .values({ parent_id: topRow.id, level: 2, name: mid.name, img_url: null, sort_order: midIndex })
        .returning('id')
        .executeTakeFirstOrThrow();

      for (const [leafIndex, leaf] of mid.leaves.entries()) {
        const leafSlug = `category-${topIndex + 1}-${midIndex + 1}-${leafIndex + 1}`;
        // Spreads the leaf pictures around the colour wheel. For 公文包, the second leaf of the
        // second middle category under a top hue of 330, it is 330 + 25 + 60 = 415, wrapped to 55.
        const hue = (top.hue + leafIndex * 25 + midIndex * 60) % 360;
        const leafRow = await db
          .insertInto('categories')
          .values({
            parent_id: midRow.id,
            level: 3,
            name: leaf.name,
            img_url: pictures.svg(leafSlug, categoryPictureSvg({ kind: leaf.kind, hue })),
            sort_order: leafIndex,
          })
          .returning('id')
          .executeTakeFirstOrThrow();

        // Brands take turns, and each leaf starts one brand further on. With three shoe brands the
        // second leaf gets Velocan, Northpeak, Stridex; with two watch brands the first gets
        // Halvorsen, Tempora, Halvorsen.
        for (let n = 0; n < PRODUCTS_PER_LEAF; n += 1) {
          productNumber += 1;
          products.push(
            await seedProduct(db, pictures, random, at, {
              number: productNumber,
              group: top.group,
              leaf,
              categoryId: leafRow.id,
              brand: brands[(n + leafIndex) % brands.length]!,
              // The lookup can't miss here, as the brands dealt out come from the list that filled
              // the map.
              brandId: (name) => brandIds.get(name)!,
              rules,
            }),
          );
        }
      }
    }
  }
  return { products };
}

/**
 * What differs between products; the database, picture writer, random stream and time are passed
 * beside it.
 */
interface ProductPlan {
  /**
   * Counts from 1 and must be unique in the shop. It sets the picture names, the plate, the
   * recommendation and the item number.
   */
  number: number;
  group: Group;
  leaf: LeafSeed;
  categoryId: number;
  brand: BrandSeed;
  brandId: (name: string) => number;
  rules: (typeof GROUP_RULES)[Group];
}

/**
 * Draws one product and stores it in five tables. Prices and pictures are worked out before the
 * first insert, because the product row already needs its lowest price, cover and detail page.
 */
async function seedProduct(
  db: Db,
  pictures: PictureWriter,
  random: Random,
  at: string,
  plan: ProductPlan,
): Promise<SeededProduct> {
  const { number, group, leaf, brand, rules } = plan;
  const series = random.pick(SERIES[group]);
  // Two products can draw the same series and digit, so the name is no key; the slug relies on the
  // number instead.
  const name = `${brand.name} ${series} ${random.int(1, 9)} ${leaf.noun}`;
  const slug = `product-${number}`;
  const initial = indexInitial(brand);
  const basePrice = shopPrice(random, rules.priceYuan);
  const styleNames = random.sample(rules.styles, random.int(2, 3));
  const sizes = sizesFor(group, leaf, random);
  // Products 1, 6, 11 and so on get the first plate. The same numbers leave remainder 1 when
  // divided by 5, so while there are five plates the recommended goods are exactly those on the
  // first one.
  const plate = PLATES[(number - 1) % PLATES.length]!;
  const material = random.pick(rules.material);

  // The hue is used just for a style name without colour words. It moves 70 degrees per style, so
  // 330 becomes 40 for the second.
  const palettes = styleNames.map((style, index) => stylePalette(style, (brand.hue + index * 70) % 360));
  // The name here is the picture's suffix, not the product's name, as in product-1-style-2.
  const picture = (name: string, palette: Palette, view: 'front' | 'angle' | 'close-up') =>
    pictures.svg(`${slug}-${name}`, goodsPictureSvg({ kind: leaf.kind, palette, hue: brand.hue, view }));
  // Stays parallel to the style names, so one index finds both. The first card is also the cover.
  const styleCards = palettes.map((palette, index) => picture(`style-${index + 1}`, palette, 'front'));
  // The gallery turns the first style and looks closely at it, where the inspection looks.
  const angleCard = picture('angle', palettes[0]!, 'angle');
  const detailCard = picture('detail', palettes[0]!, 'close-up');

  // Every style and size pair. Styles are held by index, because their rows, and so their ids,
  // don't exist yet.
  const norms: { style: number; name: string; priceFen: number; storage: number }[] = [];
  styleNames.forEach((_style, styleIndex) => {
    sizes.forEach((size, sizeIndex) => {
      // Digital sizes cost 700 yuan more per step, so 512GB is 1400 above 128GB. Elsewhere about
      // one pair in five gets a surcharge in steps of 50, decided anew for each style.
      const surcharge = group === 'digital' ? sizeIndex * 700 : random.chance(0.2) ? random.int(1, 5) * 50 : 0;
      norms.push({
        style: styleIndex,
        name: size,
        priceFen: yuanToFen(basePrice + surcharge),
        storage: random.chance(0.12) ? 0 : random.int(1, 30),
      });
    });
  });
  // The product is listed at its cheapest pair, including pairs with no stock.
  const lowestFen = Math.min(...norms.map((norm) => norm.priceFen));

  const row = await db
    .insertInto('products')
    .values({
      product_name: name,
      brand_id: plan.brandId(brand.name),
      category_id: plan.categoryId,
      price_fen: lowestFen,
      sale_count: random.int(12, 4800),
      is_new: toDbBool(plate === '新品发布' || random.chance(0.2)),
      plate,
      tags: random.pick(TAGS),
      applicable_object: random.pick(rules.applicable),
      cover_image_url: styleCards[0]!,
      detail_html: detailHtml(name, brand.name, [styleCards[0]!, detailCard], material),
      share_count: random.int(0, 300),
      collect_count: 0,
      is_recommended: toDbBool(number % 5 === 1),
      recommend_order: number,
      status: 'onSale',
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // The gallery opens with the first style from the front and at an angle, then the other styles,
  // then the close-up. With three styles that makes five pictures, sorted 0 to 4.
  await db
    .insertInto('product_pictures')
    .values(
      [styleCards[0]!, angleCard, ...styleCards.slice(1), detailCard].map((url, index) => ({
        product_id: row.id,
        url,
        sort_order: index,
      })),
    )
    .execute();

  // Array order is display order. The item number joins brand initial, series letters and padded
  // number: Stridex Aero as product 1 gives SAE-0001.
  const params: [string, string][] = [
    ['品牌', brand.name],
    ['货号', `${initial}${series.slice(0, 2).toUpperCase()}-${String(number).padStart(4, '0')}`],
    ['材质', material],
    ['产地', random.pick(rules.origin)],
    ['上市时间', `20${random.int(22, 25)}年${random.int(1, 12)}月`],
    ['鉴定', 'Tavrin 多重鉴定'],
  ];
  await db
    .insertInto('product_params')
    .values(
      params.map(([param_name, param_value], index) => ({
        product_id: row.id,
        param_name,
        param_value,
        sort_order: index,
      })),
    )
    .execute();

  const normIds: number[] = [];
  // The style row goes in first, since its sizes refer to its id.
  for (const [styleIndex, styleName] of styleNames.entries()) {
    const style = await db
      .insertInto('product_styles')
      .values({
        product_id: row.id,
        norm_main_name: styleName,
        picture_url: styleCards[styleIndex]!,
        sort_order: styleIndex,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Takes this style's share of the pairs and sorts them from 0 again, so sizes keep the order
    // of their list within each style.
    const inserted = await db
      .insertInto('product_norms')
      .values(
        norms
          .filter((norm) => norm.style === styleIndex)
          .map((norm, index) => ({
            product_id: row.id,
            style_id: style.id,
            norm_sub_name: norm.name,
            price_fen: norm.priceFen,
            storage: norm.storage,
            sort_order: index,
          })),
      )
      .returning('id')
      .execute();
    normIds.push(...inserted.map((norm) => norm.id));
  }

  return { id: row.id, name, coverUrl: styleCards[0]!, group, kind: leaf.kind, palette: palettes[0]!, normIds };
}

/**
 * The brands with Chinese names and their goods, after everything else so that the rest of the seed comes out as it
 * always did. Their goods continue the numbering of the catalogue.
 */
export async function seedLocalBrands(
  db: Db,
  pictures: PictureWriter,
  random: Random,
  now: Date,
  catalog: SeededCatalog,
): Promise<SeededProduct[]> {
  const at = toDbDate(now);
  // Flattens the tree to leaves that remember their group, so the loop below can check name and
  // group together.
  const leaves = CATEGORIES.flatMap((top) =>
    top.children.flatMap((mid) => mid.leaves.map((leaf) => ({ leaf, group: top.group }))),
  );
  const added: SeededProduct[] = [];
  for (const [offset, brand] of LOCAL_BRANDS.entries()) {
    // Continues after the main brands, so with 13 of them the first local one becomes brand-14 and
    // overwrites no picture name.
    const brandId = await insertBrand(db, pictures, brand, BRANDS.length + offset, at);
    for (const leafName of LOCAL_BRAND_LEAVES) {
      // A leaf of another group is skipped, so a brand gets goods only in categories that fit it.
      const found = leaves.find((entry) => entry.leaf.name === leafName && entry.group === brand.group);
      if (!found) continue;
      // Reads the row that the catalogue run stored, and throws if that hasn't happened yet.
      const category = await db
        .selectFrom('categories')
        .select('id')
        .where('level', '=', 3)
        .where('name', '=', leafName)
        .executeTakeFirstOrThrow();
      // With 72 products in the catalogue the first one here is number 73.
      added.push(
        await seedProduct(db, pictures, random, at, {
          number: catalog.products.length + added.length + 1,
          group: brand.group,
          leaf: found.leaf,
          categoryId: category.id,
          brand,
          brandId: () => brandId,
          rules: GROUP_RULES[brand.group],
        }),
      );
    }
  }
  // Just the new products are returned; the catalogue's own list is left as it was, so a caller
  // that wants both must join them.
  return added;
}
