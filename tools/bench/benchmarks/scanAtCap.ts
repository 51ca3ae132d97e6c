// Scan at the cap: a kitchen scan over a busy day's 2,000 orders with the ledger full
// (500 keys) and nothing left to print, against a bare loop over the same list that asks
// the same two questions of each order (in the kitchen? printed?). Then what the print
// path writes to storage: per claim at the cap, and per printed order (the ledger's record
// with the older versions' list beside it, the print log, the printer's memory: one writer,
// so records changed together go out in one transaction). And the heap a store holding the
// 2,000 orders takes, against the same JSON parsed.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { createOrdersStore } from '../../../orders/ordersStore';
import { KITCHEN_STATUSES } from '../../../printing/autoPrint';
import { LEDGER_CAP, LEDGER_STORAGE_KEY, orderKey, PRINT_RECORD_STORAGE_KEY } from '../../../printing/ledger';
import { createMemoryStorage } from '../../../platform/storage';
import type { KeyValueStorage } from '../../../platform/storage.types';
import { SETTINGS_STORAGE_KEY } from '../../../settings/settingsStore';
import { check, type Benchmark } from '../benchmark';
import { startBenchStack } from '../benchStack';
import { interleave, samplesOf } from '../interleave';
import { createKitchenCore } from '../kitchenCore';
import { profiled } from '../profile';
import { ratio, summarise } from '../stats';
import { formatBytes } from '../table';

const ROUNDS = 150;
const WARMUP = 20;
/** Scans per sample: one scan is well under a millisecond. */
const SCANS_PER_SAMPLE = 10;
const GOAL = 2;

/** One transaction of storage: the keys it stored and their bytes. */
interface StorageWrite {
  keys: string[];
  bytes: number;
}

const entryBytes = ([key, value]: readonly [string, string]) => Buffer.byteLength(key) + Buffer.byteLength(value);

/** The storage, remembering what each write stored; a multiSet is one transaction, as on the device. */
function countingStorage(inner: Required<KeyValueStorage>): KeyValueStorage & { writes: StorageWrite[] } {
  const writes: StorageWrite[] = [];
  return {
    writes,
    getItem: (key) => inner.getItem(key),
    setItem: (key, value) => {
      writes.push({ keys: [key], bytes: entryBytes([key, value]) });
      return inner.setItem(key, value);
    },
    removeItem: (key) => inner.removeItem(key),
    multiSet: (entries) => {
      writes.push({ keys: entries.map(([key]) => key), bytes: entries.reduce((sum, entry) => sum + entryBytes(entry), 0) });
      return inner.multiSet(entries);
    },
  };
}

const writesLedger = (write: StorageWrite) => write.keys.includes(PRINT_RECORD_STORAGE_KEY);

function collector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

function heapUsed(gc: () => void): number {
  gc();
  gc();
  return v8.getHeapStatistics().used_heap_size;
}

export const scanAtCap: Benchmark = {
  name: 'scan',
  title: 'Scan of 2,000 orders with the ledger at its cap, nothing to print; storage writes; heap',
  async run({ log, profile }) {
    const stack = await startBenchStack('busy-day', { printer: { mmPerSecond: Infinity } });
    try {
      const session = await stack.signIn();
      const listed = [...stack.server.state.orders].sort((a, b) => b.id - a.id);
      const kitchen = new Set<string>(KITCHEN_STATUSES);
      const inKitchen = listed.filter((o) => kitchen.has(String(o.order_status)));
      check(inKitchen.length <= LEDGER_CAP, 'the busy day holds more kitchen orders than the ledger keeps');
      // The ledger a device has at this point of the day: every kitchen order, topped up
      // with the latest finished ones, oldest first.
      const finished = listed.filter((o) => !kitchen.has(String(o.order_status)));
      const keys = [...inKitchen, ...finished.slice(0, LEDGER_CAP - inKitchen.length)]
        .sort((a, b) => a.id - b.id)
        .map((o) => orderKey(o.id));
      const memory = createMemoryStorage({ [LEDGER_STORAGE_KEY]: JSON.stringify(keys) });
      const storage = countingStorage({ ...memory, multiSet: memory.multiSet! });

      let printsAsked = 0;
      const core = await createKitchenCore({
        printer: { host: stack.printer.host, port: stack.printer.port },
        role: 'kitchen',
        holdMs: 0,
        session,
        storage,
        mark: (stage) => {
          if (stage === 'print asked') printsAsked += 1;
        },
      });
      await core.orders.getState().fetchOrders();
      const orders = core.orders.getState().orders;
      check(orders.length === listed.length, 'the store did not fetch the whole day');
      // The first scan makes the once-per-process checks (fresh device, cut-off prints).
      await core.auto.scanOnce();
      const writesBefore = storage.writes.length;

      const keySet = new Set(keys);
      let due = 0;
      async function scans(): Promise<number> {
        const start = performance.now();
        for (let i = 0; i < SCANS_PER_SAMPLE; i += 1) await core.auto.scanOnce();
        return (performance.now() - start) / SCANS_PER_SAMPLE;
      }
      function bareLoops(): number {
        const start = performance.now();
        for (let i = 0; i < SCANS_PER_SAMPLE; i += 1) {
          for (const order of orders) {
            if (kitchen.has(String(order.order_status)) && !keySet.has(orderKey(order.id))) due += 1;
          }
        }
        return (performance.now() - start) / SCANS_PER_SAMPLE;
      }
      log(`  ${WARMUP} + ${ROUNDS} rounds of ${SCANS_PER_SAMPLE} scans, interleaved with the bare loop`);
      const samples = await interleave(
        [
          { name: 'scan', run: scans },
          { name: 'loop', run: bareLoops },
        ],
        { rounds: ROUNDS, warmup: WARMUP },
      );
      check(due === 0 && printsAsked === 0, 'something was left to print');
      check(storage.writes.length === writesBefore, 'a scan with nothing to print wrote to storage');

      const notes: string[] = [];
      if (profile) {
        const { description } = await profiled(true, 'scan', async () => {
          for (let i = 0; i < 200; i += 1) await core.auto.scanOnce();
        });
        if (description) notes.push(description);
      }

      // A claim at the cap: the whole record is stored again, with the older versions' list.
      const claimWrites = storage.writes.length;
      check(await core.ledger.claimForPrint(listed[0]!.id + 1_000_000), 'a new key could not be claimed');
      const claim = storage.writes.slice(claimWrites);
      check(claim.length === 1 && writesLedger(claim[0]!), 'a claim did not write the ledger in one transaction');
      await core.ledger.releaseClaim(listed[0]!.id + 1_000_000);

      // One order printed by a scan: every write it makes, and how many of them the print waits for.
      const printWritesFrom = storage.writes.length;
      let writesBeforeBytes = -1;
      const { orders: placed } = stack.placeAtOnce(1, 'received');
      await core.orders.getState().fetchOrders();
      // The second device's own settings are not the print's.
      const printingWrites = () => storage.writes.slice(printWritesFrom).filter((w) => w.keys.some((key) => key !== SETTINGS_STORAGE_KEY));
      const markFirstByte = (stage: string) => {
        if (stage === 'document written' && writesBeforeBytes < 0) writesBeforeBytes = printingWrites().length;
      };
      const traced = await createKitchenCore({
        printer: { host: stack.printer.host, port: stack.printer.port },
        role: 'kitchen',
        holdMs: 0,
        session,
        storage,
        mark: markFirstByte,
      });
      await traced.orders.getState().fetchOrders();
      await traced.auto.scanOnce(); // the once-per-process checks of this second device run
      await stack.ticketsArrived(1);
      await traced.ledger.flushed();
      const printWrites = printingWrites();
      check(stack.printer.tickets().length === 1, `one new order printed ${stack.printer.tickets().length} tickets`);
      check(placed.length === 1, 'one order was placed');
      const ledgerWrites = printWrites.filter(writesLedger);

      // The heap of the day's list: held by a store, and as plain parsed JSON.
      const gc = collector();
      const day = [...stack.server.state.orders].sort((a, b) => b.id - a.id);
      const text = JSON.stringify(day);
      const base = heapUsed(gc);
      const store = createOrdersStore();
      await store.getState().fetchOrders();
      const storeHeap = heapUsed(gc) - base;
      const parsed: unknown = JSON.parse(text);
      const parsedHeap = heapUsed(gc) - base - storeHeap;
      // Both still held here, so neither was collected while the other was weighed.
      check(store.getState().orders.length === day.length, 'the heap store did not fetch the day');
      check(Array.isArray(parsed) && parsed.length === day.length, 'the JSON did not parse to the day');

      const scan = summarise(samplesOf(samples, 'scan'));
      const loop = summarise(samplesOf(samples, 'loop'));
      const scanRatio = ratio(scan.median, loop.median);
      notes.push(
        `list ${orders.length} orders, ${inKitchen.length} in the kitchen, ledger ${keys.length} keys; ` +
          `one printed order wrote ${printWrites.length} transactions (${ledgerWrites.length} holding the ledger, ${formatBytes(
            ledgerWrites.reduce((s, w) => s + w.bytes, 0),
          )}; keys ${[...new Set(printWrites.flatMap((w) => w.keys))].join(', ')}), ` +
          `${writesBeforeBytes} of them made before its document went to the printer (the one that says a copy may be out is awaited)`,
      );
      return {
        rows: [
          {
            benchmark: 'scan',
            measure: `scan of ${orders.length.toLocaleString('en-GB')} orders, ledger at its cap (${keys.length} keys), nothing to print`,
            measured: { kind: 'time', summary: scan },
            floorLabel: 'a bare loop over the same list',
            floor: { kind: 'time', summary: loop },
            ratio: scanRatio,
            ratioP95: ratio(scan.p95, loop.p95),
            goal: `< ${GOAL}×`,
            verdict: scanRatio !== undefined && scanRatio < GOAL ? 'met' : 'missed',
          },
          {
            benchmark: 'scan',
            measure: 'bytes written per claim, ledger at its cap',
            measured: { kind: 'bytes', value: claim[0]!.bytes },
            goal: 'reported',
            verdict: 'info',
          },
          {
            benchmark: 'scan',
            measure: 'storage transactions per printed order (ledger, print log, printer memory)',
            measured: {
              kind: 'text',
              text: `${printWrites.length} transactions, ${formatBytes(printWrites.reduce((s, w) => s + w.bytes, 0))}; ${writesBeforeBytes} made before the document went out`,
            },
            goal: 'reported',
            verdict: 'info',
          },
          {
            benchmark: 'scan',
            measure: `heap of a store holding ${day.length.toLocaleString('en-GB')} orders`,
            measured: { kind: 'bytes', value: storeHeap },
            floorLabel: 'the same JSON parsed',
            floor: { kind: 'bytes', value: parsedHeap },
            ratio: ratio(storeHeap, parsedHeap),
            goal: 'reported',
            verdict: 'info',
          },
        ],
        notes,
      };
    } finally {
      await stack.close();
    }
  },
};
