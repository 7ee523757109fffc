// The record of a bench run in bench/RESULTS.md: what was printed, under the date and the machine it ran on, since
// the same build's figures move with the machine and its load.
import { spawn, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const RESULTS_FILE = path.resolve(import.meta.dirname, 'RESULTS.md');

export interface Machine {
  cores: number;
  cpuModel: string;
  /** The 1, 5 and 15 minute load averages. */
  loadAverage: number[];
  node: string;
}

export function describeMachine(): Machine {
  const cpus = os.cpus();
  return {
    cores: cpus.length,
    cpuModel: cpus[0]?.model.trim() || 'unknown',
    loadAverage: os.loadavg(),
    node: process.version,
  };
}

export interface BenchRun {
  startedAt: Date;
  finishedAt: Date;
  /** The machine at the start; its load average is taken again at the end. */
  machine: Machine;
  loadAverageAtEnd: number[];
  withinBudgets: boolean;
  output: string;
}

const load = (averages: number[]) => averages.map((average) => average.toFixed(2)).join(', ');

// Colours and cursor moves of a terminal, which a document cannot show.
// eslint-disable-next-line no-control-regex
const TERMINAL_CODES = /\u001b\[[0-9;?]*[A-Za-z]/g;

/** One run's section: a dated heading, the machine, the outcome, and the printed figures as they came. */
export function resultsSection(run: BenchRun): string {
  const minutes = Math.round((run.finishedAt.getTime() - run.startedAt.getTime()) / 60_000);
  const output = run.output.replace(TERMINAL_CODES, '').replace(/\r\n?/g, '\n').trimEnd();
  // A fence longer than any run of backticks in the output, so nothing printed can close it.
  const fence = '`'.repeat(Math.max(3, ...[...output.matchAll(/`+/g)].map(([ticks]) => ticks.length + 1)));
  return [
    `## ${run.startedAt.toISOString().slice(0, 16).replace('T', ' ')} UTC`,
    '',
    `- Machine: ${run.machine.cores} cores, ${run.machine.cpuModel}; Node ${run.machine.node}`,
    `- Load average (1, 5, 15 min): ${load(run.machine.loadAverage)} at the start, ${load(run.loadAverageAtEnd)} at the end`,
    `- ${minutes} min; ${run.withinBudgets ? 'every budget held' : 'a budget was exceeded, or a bench did not run through'}`,
    '',
    `${fence}text`,
    output,
    fence,
    '',
  ].join('\n');
}

/** Adds a run's section at the end of the results, keeping every earlier one. */
export function appendResults(run: BenchRun, file: string = RESULTS_FILE): void {
  const before = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Benchmark results\n';
  fs.writeFileSync(file, `${before.trimEnd()}\n\n${resultsSection(run)}`);
}

/** Keeps a copy of everything this process writes to its standard output and error, from now on. */
export function captureOutput(): { text(): string } {
  const chunks: string[] = [];
  for (const stream of [process.stdout, process.stderr]) {
    const write = stream.write.bind(stream) as (...args: unknown[]) => boolean;
    stream.write = ((chunk: unknown, ...rest: unknown[]) => {
      chunks.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk as Uint8Array).toString('utf8'));
      return write(chunk, ...rest);
    }) as typeof stream.write;
  }
  return { text: () => chunks.join('') };
}

/** Runs a child whose output passes through this process's own (so a capture sees it); answers its exit code. */
export function spawnEchoed(command: string, args: string[], options: SpawnOptions = {}): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['inherit', 'pipe', 'pipe'] });
    child.stdout!.on('data', (chunk: Buffer) => process.stdout.write(chunk));
    child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.on('error', () => resolve(null));
    child.on('close', (code) => resolve(code));
  });
}
