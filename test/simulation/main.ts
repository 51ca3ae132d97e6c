// Runs simulated service days from the command line and states their figures:
//   npm run simulate -- --seeds 200          days of seeds 1 to 200
//   npm run simulate -- --seed 17            one day, with its violations in full
//   npm run simulate -- --from 500 --seeds 50
//   npm run simulate -- --seed 17 --kind lost   only the violations of one kind
//   --json FILE                                 also write the figures and failing seeds as JSON
//   --role kitchen|counter|both, --no-odd-orders, --no-unknown-role, --printer-on-at-opening
//                                               fix what the seed would draw, to look at one fault
//   --printer status,processed,close-on-read    the day's printer: what it answers (status, the
//                                               processed question) and how it ends a connection
//                                               (close-on-read, close-when-printed, stay-open)
//   --seed 17 --follow kitchen:1042             the story of one document (kitchen:, receipt:
//                                               and an order id, or void: and a line's id)
import { writeFileSync } from 'node:fs';

import { addFigures, describeFigures, emptyFigures } from './figures';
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

async function main(): Promise<void> {
  const single = option('seed');
  const from = single ?? option('from') ?? 1;
  const count = single !== undefined ? 1 : (option('seeds') ?? 20);
  let total = emptyFigures();
  const failed: number[] = [];
  const byKind = new Map<string, number[]>();
  const started = Date.now();
  for (let seed = from; seed < from + count; seed += 1) {
    const result = await runServiceDay(seed, dayOptions());
    total = addFigures(total, result.figures);
    const kinds = [...new Set(result.violations.map((v) => v.kind))];
    for (const kind of kinds) byKind.set(kind, [...(byKind.get(kind) ?? []), seed]);
    if (result.violations.length > 0) {
      failed.push(seed);
      console.log(`seed ${seed}: ${result.violations.length} violations (${kinds.join(', ')})`);
      const kind = process.argv[process.argv.indexOf('--kind') + 1];
      const shown = process.argv.includes('--kind') ? { ...result, violations: result.violations.filter((v) => v.kind === kind) } : result;
      if (single !== undefined) for (const line of describeViolations(shown, 60)) console.log(line);
      else for (const line of describeViolations(result, 4)) console.log(line);
    }
  }
  console.log(`\n${count} days in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  for (const line of describeFigures(total)) console.log(`  ${line}`);
  for (const [kind, seeds] of byKind) console.log(`  ${kind}: ${seeds.length} days (seeds ${seeds.slice(0, 12).join(', ')}${seeds.length > 12 ? ', …' : ''})`);
  console.log(failed.length === 0 ? 'every day kept every promise' : `days with violations: ${failed.length} of ${count}`);
  const jsonAt = process.argv.indexOf('--json');
  if (jsonAt >= 0) {
    const file = process.argv[jsonAt + 1];
    if (file === undefined) throw new Error('--json takes a file name');
    writeFileSync(file, JSON.stringify({ figures: total, failed, byKind: Object.fromEntries(byKind) }, null, 2));
  }
  process.exitCode = failed.length === 0 ? 0 : 1;
}

void main();
