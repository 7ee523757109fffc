/*
 * Checks how a finished bench run is turned into a Markdown section and added to a results file.
 * The tests start from one fixed run and override only the fields they are about. Most
 * expectations are exact strings, so a change in the section's layout shows up here. Only the last
 * test touches the disk, in a temporary folder that is removed when it finishes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { appendResults, resultsSection, type BenchRun } from '../bench/record.ts';

function run(overrides: Partial<BenchRun> = {}): BenchRun {
  return {
    startedAt: new Date('2027-01-04T09:30:12Z'),
    finishedAt: new Date('2027-01-04T09:52:40Z'),
    machine: { cores: 15, cpuModel: 'Example CPU @ 2.40GHz', loadAverage: [1.234, 2, 3.5], node: 'v20.19.0' },
    loadAverageAtEnd: [4, 5, 6],
    withinBudgets: true,
    output: 'home screen before first render: 94.3 KB gzip (budget 120 KB)\n',
    ...overrides,
  };
}

describe('a bench run recorded in the results', () => {
  it('is dated and names the machine, its load at both ends and the outcome', () => {
    const section = resultsSection(run());
    // These five lines are the heading, a blank and three bullets. Loads are shown with two
    // decimals (1.234 gives 1.23), and 09:30:12 to 09:52:40, which is 22 min 28 s, is given as 22
    // min.
    expect(section.split('\n').slice(0, 5)).toEqual([
      '## 2027-01-04 09:30 UTC',
      '',
      '- Machine: 15 cores, Example CPU @ 2.40GHz; Node v20.19.0',
      '- Load average (1, 5, 15 min): 1.23, 2.00, 3.50 at the start, 4.00, 5.00, 6.00 at the end',
      '- 22 min; every budget held',
    ]);
    expect(resultsSection(run({ withinBudgets: false }))).toContain('a budget was exceeded');
  });

  it("keeps the printed figures as they came, without the terminal's colours", () => {
    // The carriage return has to go as well: the expected block has plain line feeds.
    const section = resultsSection(run({ output: '\u001b[32m✓\u001b[39m feed 59.8 fps\r\n' }));
    expect(section).toContain('```text\n✓ feed 59.8 fps\n```\n');
  });

  it('fences output that itself holds a fence so that it cannot close the block early', () => {
    // The output holds a fence of three backticks, so the block around it must use four.
    const section = resultsSection(run({ output: 'a table:\n```\n| x |\n```' }));
    expect(section).toContain('````text\na table:\n```\n| x |\n```\n````\n');
  });

  it('is appended after the earlier runs, which stay', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-results-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'RESULTS.md');
    fs.writeFileSync(file, '# Benchmark results\n\n## Before\n\nhome 94.9 KB\n');
    appendResults(run(), file);
    appendResults(run({ startedAt: new Date('2027-01-05T08:00:00Z') }), file);
    const text = fs.readFileSync(file, 'utf8');
    expect(text.startsWith('# Benchmark results\n\n## Before\n\nhome 94.9 KB\n\n## 2027-01-04 09:30 UTC')).toBe(true);
    expect(text.indexOf('## 2027-01-05 08:00 UTC')).toBeGreaterThan(text.indexOf('## 2027-01-04 09:30 UTC'));
  });
});
