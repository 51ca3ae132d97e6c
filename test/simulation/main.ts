// Runs simulated service days from the command line and states their figures:
//   npm run simulate -- --seeds 200          days of seeds 1 to 200
//   npm run simulate -- --seed 17            one day, with its violations in full
//   npm run simulate -- --from 500 --seeds 50
//   npm run simulate -- --seed 17 --kind lost   only the violations of one kind
//   --json FILE                                 also write the figures and failing seeds as JSON
//   --seeds 200 --jobs 4                        the days in four processes side by side
//   --role kitchen|counter|both, --no-odd-orders, --no-unknown-role, --printer-on-at-opening
//                                               fix what the seed would draw, to look at one fault
//   --printer status,processed,close-on-read    the day's printer: what it answers (status, the
//                                               processed question) and how it ends a connection
//                                               (close-on-read, close-when-printed, stay-open)
//   --seed 17 --follow kitchen:1042             the story of one document (kitchen:, receipt:
//                                               and an order id, or void: and a line's id)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addFigures, describeFigures, emptyFigures, type Figures } from './figures';
import { describeViolations, runServiceDay, type DayOptions } from './serviceDay';

function option(name: string): number | undefined {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return undefined;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value)) throw new Error(`--${name} takes a whole number`);
  return value;
}

function dayOptions(): DayOptions {
  const options: DayOptions = {};
  const at = (flag: string) => process.argv.indexOf(flag);
  if (at('--role') >= 0) options.role = process.argv[at('--role') + 1] as DayOptions['role'];
  if (process.argv.includes('--no-odd-orders')) options.oddOrders = false;
  if (process.argv.includes('--no-unknown-role')) options.storedUnknownRole = null;
  if (process.argv.includes('--printer-on-at-opening')) options.printerOffAtOpening = false;
  if (at('--follow') >= 0) options.follow = process.argv[at('--follow') + 1];
  if (at('--printer') >= 0) {
    const words = (process.argv[at('--printer') + 1] ?? '').split(',');
    const endOfStream = (['close-on-read', 'close-when-printed', 'stay-open'] as const).find((word) => words.includes(word));
    options.printer = { realtimeStatus: words.includes('status'), processedStatus: words.includes('processed'), endOfStream: endOfStream ?? 'stay-open' };
  }
  return options;
}

interface Run {
  figures: Figures;
  failed: number[];
  byKind: Record<string, number[]>;
  /** What each failing day printed, by seed. */
  lines: Record<number, string[]>;
}

async function runSeeds(from: number, count: number, single: boolean): Promise<Run> {
  const run: Run = { figures: emptyFigures(), failed: [], byKind: {}, lines: {} };
  for (let seed = from; seed < from + count; seed += 1) {
    const result = await runServiceDay(seed, dayOptions());
    run.figures = addFigures(run.figures, result.figures);
    const kinds = [...new Set(result.violations.map((v) => v.kind))];
    for (const kind of kinds) run.byKind[kind] = [...(run.byKind[kind] ?? []), seed];
    if (result.violations.length === 0) continue;
    run.failed.push(seed);
    const lines = [`seed ${seed}: ${result.violations.length} violations (${kinds.join(', ')})`];
    const kind = process.argv[process.argv.indexOf('--kind') + 1];
    const shown = process.argv.includes('--kind') ? { ...result, violations: result.violations.filter((v) => v.kind === kind) } : result;
    lines.push(...describeViolations(shown, single ? 60 : 4));
    run.lines[seed] = lines;
    for (const line of lines) console.log(line);
  }
  return run;
}

/** The seeds in `jobs` runs of this script side by side, each in a process of its own. */
async function runInJobs(from: number, count: number, jobs: number): Promise<Run> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovira-simulate-'));
  const size = Math.ceil(count / jobs);
  const parts: Promise<Run>[] = [];
  for (let start = from; start < from + count; start += size) {
    const file = path.join(dir, `${start}.json`);
    const passOn = process.argv.slice(2).filter((_, i, all) => !['--jobs', '--from', '--seeds', '--json'].includes(all[i] ?? '') && !['--jobs', '--from', '--seeds', '--json'].includes(all[i - 1] ?? ''));
    const args = [...process.execArgv, process.argv[1]!, ...passOn, '--from', String(start), '--seeds', String(Math.min(size, from + count - start)), '--part', file];
    parts.push(
      new Promise((resolve, reject) => {
        const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'inherit'] });
        child.on('error', reject);
        child.on('exit', () => {
          try {
            resolve(JSON.parse(readFileSync(file, 'utf8')) as Run);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      }),
    );
  }
  const runs = await Promise.all(parts);
  const total: Run = { figures: emptyFigures(), failed: [], byKind: {}, lines: {} };
  for (const run of runs) {
    total.figures = addFigures(total.figures, run.figures);
    total.failed.push(...run.failed);
    for (const [kind, seeds] of Object.entries(run.byKind)) total.byKind[kind] = [...(total.byKind[kind] ?? []), ...seeds];
    Object.assign(total.lines, run.lines);
    for (const seed of run.failed) for (const line of run.lines[seed] ?? []) console.log(line);
  }
  return total;
}

async function main(): Promise<void> {
  const single = option('seed');
  const from = single ?? option('from') ?? 1;
  const count = single !== undefined ? 1 : (option('seeds') ?? 20);
  const jobs = Math.max(1, Math.min(option('jobs') ?? 1, count));
  const started = Date.now();
  const run = jobs > 1 ? await runInJobs(from, count, jobs) : await runSeeds(from, count, single !== undefined);
  const partAt = process.argv.indexOf('--part');
  if (partAt >= 0) {
    writeFileSync(process.argv[partAt + 1]!, JSON.stringify(run));
    return;
  }
  const { figures, failed, byKind } = run;
  console.log(`\n${count} days in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  for (const line of describeFigures(figures)) console.log(`  ${line}`);
  for (const [kind, seeds] of Object.entries(byKind)) {
    const sorted = [...seeds].sort((a, b) => a - b);
    console.log(`  ${kind}: ${sorted.length} days (seeds ${sorted.slice(0, 12).join(', ')}${sorted.length > 12 ? ', …' : ''})`);
  }
  console.log(failed.length === 0 ? 'every day kept every promise' : `days with violations: ${failed.length} of ${count}`);
  const jsonAt = process.argv.indexOf('--json');
  if (jsonAt >= 0) {
    const file = process.argv[jsonAt + 1];
    if (file === undefined) throw new Error('--json takes a file name');
    writeFileSync(file, JSON.stringify({ figures, failed: [...failed].sort((a, b) => a - b), byKind }, null, 2));
  }
  process.exitCode = failed.length === 0 ? 0 : 1;
}

void main();
