import type { RegionIndexes, RegionNames, RegionPickResult } from './definitions';
import { REGION_SEPARATOR } from './definitions';

/** The data package's shape: names keyed by six-digit codes (2 digits province, 2 city, 2 district). */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface RegionNode {
  code: string;
  name: string;
  children: RegionNode[];
}

export interface RegionData {
  /** As the data package has it, for pickers that take that form. */
  list: AreaList;
  provinces: RegionNode[];
}

const byCode = (record: Record<string, string>) =>
  Object.keys(record)
    .sort()
    .map((code) => ({ code, name: record[code], children: [] as RegionNode[] }));

/** Provinces, cities and districts in code order, which is the order the wheels show. */
export function buildRegions(list: AreaList): RegionData {
  const provinces = byCode(list.province_list);
  const provinceOf = new Map(provinces.map((p) => [p.code.slice(0, 2), p]));
  const cityOf = new Map<string, RegionNode>();
  for (const city of byCode(list.city_list)) {
    provinceOf.get(city.code.slice(0, 2))?.children.push(city);
    cityOf.set(city.code.slice(0, 4), city);
  }
  for (const district of byCode(list.county_list)) cityOf.get(district.code.slice(0, 4))?.children.push(district);
  return { list, provinces };
}

function clamp(index: number, length: number): number {
  if (!Number.isInteger(index) || index < 0) return 0;
  return Math.min(index, Math.max(length - 1, 0));
}

/** The nodes the wheels stand on, positions clamped to each wheel. */
function nodesAt(data: RegionData, indexes: readonly number[]): RegionNode[] {
  const nodes: RegionNode[] = [];
  let level = data.provinces;
  for (let depth = 0; depth < 3 && level.length > 0; depth += 1) {
    const node = level[clamp(indexes[depth] ?? 0, level.length)];
    nodes.push(node);
    level = node.children;
  }
  return nodes;
}

export function clampIndexes(data: RegionData, indexes: readonly number[]): RegionIndexes {
  const result: RegionIndexes = [0, 0, 0];
  let level = data.provinces;
  for (let depth = 0; depth < 3; depth += 1) {
    result[depth] = clamp(indexes[depth] ?? 0, level.length);
    level = level[result[depth]]?.children ?? [];
  }
  return result;
}

export function indexesOf(data: RegionData, names: readonly string[]): RegionIndexes {
  const result: RegionIndexes = [0, 0, 0];
  let level = data.provinces;
  for (let depth = 0; depth < 3; depth += 1) {
    const found = level.findIndex((node) => node.name === names[depth]?.trim());
    result[depth] = found < 0 ? 0 : found;
    level = level[result[depth]]?.children ?? [];
  }
  return result;
}

export function namesAt(data: RegionData, indexes: readonly number[]): RegionNames {
  const [province = '', city = '', district = ''] = nodesAt(data, indexes).map((node) => node.name);
  return [province, city, district];
}

/** The district code the wheels stand on. */
export function codeAt(data: RegionData, indexes: readonly number[]): string {
  return nodesAt(data, indexes).at(-1)?.code ?? '';
}

export function indexesOfCode(data: RegionData, code: string): RegionIndexes {
  const result: RegionIndexes = [0, 0, 0];
  let level = data.provinces;
  for (let depth = 0; depth < 3; depth += 1) {
    const prefix = code.slice(0, 2 * (depth + 1));
    const found = level.findIndex((node) => node.code.slice(0, 2 * (depth + 1)) === prefix);
    result[depth] = found < 0 ? 0 : found;
    level = level[result[depth]]?.children ?? [];
  }
  return result;
}

export function confirmedAt(data: RegionData, indexes: readonly number[]): RegionPickResult {
  const at = clampIndexes(data, indexes);
  const names = namesAt(data, at);
  return { confirmed: true, indexes: at, names, label: names.join(REGION_SEPARATOR) };
}

let chinaRegions: Promise<RegionData> | null = null;

/** The package's data, fetched once and only when a picker first needs it (it is too big for the first chunk). */
export function loadChinaRegions(): Promise<RegionData> {
  chinaRegions ??= import('@vant/area-data').then((module) => buildRegions(module.areaList));
  return chinaRegions;
}
