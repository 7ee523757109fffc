/*
 * Turns catalogue rows from the database into the records the contract declares. Goods, brand
 * entries and brand records are mapped one row at a time: stored picture paths go through
 * publicFileUrl and prices in fen through fenToYuan. The brand index and the category tree take a
 * whole list of rows and group or nest it. Nothing here reads the database or keeps state between
 * calls, so a result depends on the rows and settings passed in.
 */
import type { BrandEntry, BrandGroup, BrandRecord } from '../../../contract/records/brand.ts';
import type { CategoryNode } from '../../../contract/records/category.ts';
import type { GoodsEntry } from '../../../contract/records/goods.ts';
import { fenToYuan } from '../../db/values.ts';
import type { Settings } from '../../settings.ts';
import { publicFileUrl } from '../files/urls.ts';
import type { GoodsRow } from './goods.ts';
import type { BrandIndexRow, BrandRecordRow, CategoryListRow } from './repository.ts';

type UrlSettings = Pick<Settings, 'publicBaseUrl'>;

export type GoodsEntryJson = GoodsEntry;

export function toGoodsEntry(settings: UrlSettings, row: GoodsRow): GoodsEntryJson {
  return {
    Id: row.id,
    CoverImageUrl: publicFileUrl(settings, row.cover_image_url),
    ProductName: row.product_name,
    Price: fenToYuan(row.price_fen),
    SaleCount: row.sale_count,
    Tags: row.tags,
    Plate: row.plate,
  };
}

export type BrandEntryJson = BrandEntry;

export function toBrandEntry(settings: UrlSettings, row: Omit<BrandIndexRow, 'letter'>): BrandEntryJson {
  return { Id: row.id, BrandName: row.brand_name, MarkImageUrl: publicFileUrl(settings, row.mark_image_url) };
}

export function toBrandRecord(settings: UrlSettings, row: BrandRecordRow): BrandRecord {
  return {
    ...toBrandEntry(settings, row),
    Description: row.description,
    BackgroundImageUrl: publicFileUrl(settings, row.background_image_url),
  };
}

// ---- Brand index

const OTHERS = '#';

/** The group a brand is filed under: its stored initial (a pinyin initial for Chinese names), "#" for anything else. */
export function brandLetter(stored: string): string {
  // "nike" and " Nike" both give "N". An empty value gives an empty letter, which fails the
  // pattern below and lands under "#".
  const letter = stored.trim().slice(0, 1).toUpperCase();
  return /^[A-Z]$/.test(letter) ? letter : OTHERS;
}

/**
 * Base sensitivity makes names that differ in case or accents alone compare as equal, so the id
 * decides between them; numeric puts "2" before "10".
 */
const byName = new Intl.Collator('zh-Hans-CN-u-co-pinyin', { sensitivity: 'base', numeric: true });

export type BrandGroupJson = BrandGroup;

/** Groups in alphabetical order with "#" last; within a group Chinese names first, by pinyin, then Latin names. */
export function toBrandGroups(settings: UrlSettings, rows: BrandIndexRow[]): BrandGroupJson[] {
  const groups = new Map<string, BrandIndexRow[]>();
  for (const row of rows) {
    const letter = brandLetter(row.letter);
    // A new array per group also means the in-place sort below leaves the caller's rows in their
    // order.
    groups.set(letter, [...(groups.get(letter) ?? []), row]);
  }
  // "A" ranks 0 and "Z" 25, so 26 puts "#" last.
  const rank = (letter: string) => (letter === OTHERS ? 26 : letter.charCodeAt(0) - 65);
  return [...groups.entries()]
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([letter, members]) => ({
      letter,
      data: members
        .sort((a, b) => byName.compare(a.brand_name, b.brand_name) || a.id - b.id)
        .map((row) => toBrandEntry(settings, row)),
    }));
}

// ---- Category tree

export type CategoryNodeJson = CategoryNode;

/** The tree from its rows (parents listed before children); a node whose parent is missing is left out. */
export function toCategoryTree(settings: UrlSettings, rows: CategoryListRow[]): CategoryNodeJson[] {
  const nodes = new Map<number, CategoryNodeJson>();
  const roots: CategoryNodeJson[] = [];
  for (const row of rows) {
    const node = {
      id: row.id,
      name: row.name,
      level: row.level,
      imgUrl: publicFileUrl(settings, row.img_url),
      child: [],
    };
    if (row.parent_id === null) {
      if (row.level === 1) roots.push(node);
    } else {
      const parent = nodes.get(row.parent_id);
      // Skipping before the node is registered drops its descendants too, since they won't find it
      // in the map either.
      if (!parent) continue;
      parent.child.push(node);
    }
    nodes.set(row.id, node);
  }
  return roots;
}
