// `npm run bench [-- NAME…] [--profile] [--readme]`: runs the benchmarks (all, or those
// named), each against the dev tools on 127.0.0.1, and prints the machine, the table and
// what each benchmark noticed. --profile adds CPU profiles of the measured parts;
// --readme writes the table into the README's benchmarks section (a full run only).
import fs from 'node:fs';
import path from 'node:path';

import type { Benchmark, BenchResult } from './benchmark';
import { backgroundRefresh } from './benchmarks/backgroundRefresh';
import { burst } from './benchmarks/burst';
import { busyDay } from './benchmarks/busyDay';
import { documents } from './benchmarks/documents';
import { faults } from './benchmarks/faults';
import { orderToTicket } from './benchmarks/orderToTicket';
import { raster } from './benchmarks/raster';
import { rush } from './benchmarks/rush';
import { scanAtCap } from './benchmarks/scanAtCap';
import { describeLoad, describeMachine, machineNow } from './machine';
import { formatTable, type Row } from './table';

export const BENCHMARKS: readonly Benchmark[] = [orderToTicket, burst, rush, faults, busyDay, scanAtCap, backgroundRefresh, documents, raster];

const README = path.resolve(__dirname, '..', '..', 'README.md');
const README_START = '<!-- bench:start -->';
const README_END = '<!-- bench:end -->';

function log(message: string): void {
  process.stderr.write(message + '\n');
}

function pick(names: string[]): Benchmark[] {
  if (names.length === 0) return [...BENCHMARKS];
  const unknown = names.filter((n) => !BENCHMARKS.some((b) => b.name === n));
  if (unknown.length > 0) {
    throw new Error(`Unknown benchmark ${unknown.join(', ')}; there are ${BENCHMARKS.map((b) => b.name).join(', ')}`);
  }
  return BENCHMARKS.filter((b) => names.includes(b.name));
}

function writeReadme(section: string): void {
  const text = fs.readFileSync(README, 'utf8');
  const start = text.indexOf(README_START);
  const end = text.indexOf(README_END);
  if (start < 0 || end < start) throw new Error(`The README has no ${README_START} … ${README_END} section`);
  fs.writeFileSync(README, text.slice(0, start + README_START.length) + '\n' + section + '\n' + text.slice(end));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const profile = args.includes('--profile');
  const readme = args.includes('--readme');
  const chosen = pick(args.filter((a) => !a.startsWith('--')));
  if (readme && chosen.length !== BENCHMARKS.length) throw new Error('--readme takes a full run: name no benchmark');

  const machine = machineNow();
  const started = new Date();
  log(`Machine: ${describeMachine(machine)}; load ${describeLoad(machine.load)}`);
  const rows: Row[] = [];
  const notes: string[] = [];
  const failures: string[] = [];
  for (const benchmark of chosen) {
    log(`\n${benchmark.name}: ${benchmark.title}`);
    const t0 = Date.now();
    let result: BenchResult;
    try {
      result = await benchmark.run({ log, profile });
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      failures.push(`${benchmark.name}: ${message}`);
      log(`  failed: ${message}`);
      continue;
    }
    log(`  done in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    rows.push(...result.rows);
    notes.push(...result.notes.map((n) => `- ${benchmark.name}: ${n}`));
  }

  const loadAfter = machineNow().load;
  const header = [
    `Measured ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC on ${describeMachine(machine)};`,
    `load average ${describeLoad(machine.load)} at the start, ${describeLoad(loadAfter)} at the end (1 / 5 / 15 min).`,
  ].join(' ');
  const table = formatTable(rows);
  console.log(`\n${header}\n\n${table}\n`);
  if (notes.length > 0) console.log(`Notes:\n${notes.join('\n')}\n`);
  if (failures.length > 0) {
    console.log(`Failed:\n${failures.join('\n')}`);
    process.exitCode = 1;
    return;
  }
  if (readme) {
    writeReadme(`${header}\n\n${table}\n\nNotes:\n\n${notes.join('\n')}\n`);
    log('The README’s benchmarks section now holds this table.');
  }
}

main().then(
  // Sockets of the dev tools and the browser are closed; anything left would only keep
  // the process waiting.
  () => process.exit(),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
