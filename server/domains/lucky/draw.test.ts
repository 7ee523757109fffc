/*
 * Checks the lucky wheel's arithmetic without a server or database: which sector a value of r
 * falls on, how often sectors come up, and how winners' names are masked. Fixed values of r probe
 * the band edges, then a seeded generator passed to drawSector tests the resulting frequencies
 * repeatably. The cryptographic source is sampled separately, since its output differs from run to
 * run.
 */
import { describe, expect, it } from 'vitest';
import { createRandom } from '../../seed/random.ts';
import { cryptoUniform, drawSector, maskName, R_SCALE, SECTORS, sectorForR } from './draw.ts';

/**
 * The step of 1e-9 is far smaller than the narrowest band, 0.00007, so the value stays in the band
 * that ends at x.
 */
const JUST_BELOW = (x: number) => x - 1e-9;

describe('the probability table', () => {
  it.each<[string, number, string]>([
    ['0', 0, '九折'],
    ['just below 6.93', JUST_BELOW(6.93), '九折'],
    ['6.93', 6.93, '七折'],
    ['6.9314', 6.9314, '六折'],
    ['6.9321', 6.9321, '五折'],
    ['6.93245', 6.93245, '三折'],
    ['6.93266', 6.93266, '一折'],
    ['just below 6.9328', JUST_BELOW(6.9328), '一折'],
    ['6.9328', 6.9328, '免单'],
    ['just below 6.93287', JUST_BELOW(6.93287), '免单'],
    ['6.93287', 6.93287, '九折'],
    ['just below 7', JUST_BELOW(7), '九折'],
  ])('r = %s gives %s', (_r, r, grade) => {
    expect(SECTORS[sectorForR(r)]!.name).toBe(grade);
  });

  it('puts every grade on the sector the wheel paints it on', () => {
    expect(SECTORS.map((sector) => `${sector.name}:${sector.rate}`)).toEqual([
      '一折:0.1',
      '三折:0.3',
      '五折:0.5',
      '六折:0.6',
      '七折:0.7',
      '九折:0.9',
      '免单:0',
    ]);
  });
});

describe('drawing', () => {
  // Chance of each grade: the width of its band over r = 7u.
  const CHANCE: Record<string, number> = {
    七折: 0.0014 / R_SCALE,
    六折: 0.0007 / R_SCALE,
    五折: 0.00035 / R_SCALE,
    三折: 0.00021 / R_SCALE,
    一折: 0.00014 / R_SCALE,
    免单: 0.00007 / R_SCALE,
  };
  // The sum runs before this key exists, so it covers the six narrow bands only: 0.00287 / 7 =
  // 0.00041, leaving 0.99959.
  CHANCE['九折'] = 1 - Object.values(CHANCE).reduce((a, b) => a + b, 0);

  it('draws each grade about as often as its chance over a large seeded sample', () => {
    const draws = 2_000_000;
    const random = createRandom(20210201);
    const counts = new Map<string, number>();
    for (let i = 0; i < draws; i += 1) {
      const name = SECTORS[drawSector(random.next)]!.name;
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    expect(CHANCE['九折']).toBeCloseTo(0.99959, 5);
    for (const [name, chance] of Object.entries(CHANCE)) {
      const expected = draws * chance;
      // Five standard deviations of the binomial count: a fault in a band moves its count far outside.
      const spread = 5 * Math.sqrt(draws * chance * (1 - chance));
      const count = counts.get(name) ?? 0;
      // For 免单 the expected count is 20 and the spread about 22.4, so the lower bound would be
      // negative; the floor of 1 still demands that the grade turns up.
      expect(count, name).toBeGreaterThanOrEqual(Math.max(1, expected - spread));
      expect(count, name).toBeLessThanOrEqual(expected + spread);
    }
  });

  it('takes its randomness from a uniform source over [0, 1)', () => {
    const values = Array.from({ length: 2000 }, cryptoUniform);
    expect(values.every((u) => u >= 0 && u < 1)).toBe(true);
    expect(new Set(values).size).toBeGreaterThan(1990);
    const mean = values.reduce((a, b) => a + b, 0) / values.length;
    // The mean of 2000 uniform values has a standard deviation of about 0.0065, so these bounds
    // lie more than seven deviations from 0.5.
    expect(mean).toBeGreaterThan(0.45);
    expect(mean).toBeLessThan(0.55);
  });
});

describe('maskName', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['王杰', '王*'],
    ['林小鹿', '林***鹿'],
    ['sneakerhead', 's***d'],
    ['Z', 'Z*'],
    ['', '***'],
  ])('shows %j as %j', (name, shown) => {
    expect(maskName(name)).toBe(shown);
  });
});
