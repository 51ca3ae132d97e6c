// The printing core inside a Hermes VM: the kitchen ticket, receipt and void chit builders,
// the printer tables' encoding and the ledger, bundled as one script and run by Hermes (the
// `hermes-engine-cli` package's VM, an older Hermes without Intl) and by Node, in the same
// time zone. Every document's bytes and the ledger's transcript must be the same in both.
import { bundlePrintCore, runBundle, writeBundle, type Engine } from '../test/hermes/bundlePrintCore';
import type { CoreReport } from '../test/hermes/printCore';

// A zone with daylight saving, so the tickets' time lines depend on the device's zone rules.
const TIME_ZONE = 'Europe/London';
const BUDGET_MS = 100;
const RUN_TIMEOUT_MS = 90000;

const latin1 = (hex: string) => Buffer.from(hex, 'hex').toString('latin1');

describe('the printing core in Hermes', () => {
  const reports = new Map<Engine, CoreReport>();
  let remove = () => undefined as void;

  beforeAll(async () => {
    const bundle = writeBundle(await bundlePrintCore(BUDGET_MS));
    remove = bundle.remove;
    const engines: Engine[] = ['hermes', 'node', 'node --jitless'];
    const runs = await Promise.all(engines.map((engine) => runBundle(engine, bundle.file, TIME_ZONE, RUN_TIMEOUT_MS)));
    engines.forEach((engine, i) => reports.set(engine, runs[i]!));
  }, RUN_TIMEOUT_MS + 30000);

  afterAll(() => remove());

  it('builds every document with the same bytes as Node', () => {
    const hermes = reports.get('hermes')!;
    const node = reports.get('node')!;
    expect(hermes.engine).toBe('hermes');
    expect(hermes.documents.map(([name]) => name)).toEqual(node.documents.map(([name]) => name));
    const differing = node.documents.filter(([name, bytes], i) => hermes.documents[i]![0] !== name || hermes.documents[i]![1] !== bytes);
    expect(differing.map(([name]) => name)).toEqual([]);
    // Tickets, receipts and chits of every order, in every table, and the hostile texts.
    expect(node.documents.length).toBeGreaterThan(150);
  });

  it('writes the ticket time in the device’s zone, across its daylight-saving changes, without Intl', () => {
    const ticket = (name: string) => latin1(reports.get('hermes')!.documents.find(([n]) => n === name)![1]);
    expect(ticket('made 2024-03-31T00:59:00Z: kitchen ticket')).toContain('31 Mar, 00:59');
    expect(ticket('made 2024-03-31T01:00:00Z: kitchen ticket')).toContain('31 Mar, 02:00');
    expect(ticket('made 2024-10-27T01:30:00Z: kitchen ticket')).toContain('27 Oct, 01:30');
    expect(ticket('dine-in: receipt')).toContain('Time  : 05 Mar, 14:07');
  });

  it('answers the same in the ledger as in Node, and stores the same', () => {
    const transcript = reports.get('hermes')!.ledger;
    expect(transcript).toEqual(reports.get('node')!.ledger);
    expect(transcript.slice(0, 4)).toEqual(['claim 4101 true', 'claim 4101 again false', '4101: true', 'released 4101: false']);
    expect(transcript.some((line) => line.startsWith('stored '))).toBe(true);
  });

  it('reports how long each document takes to build in each engine', () => {
    const kinds = Object.keys(reports.get('node')!.buildMs);
    const rows = kinds.map((kind) => {
      const time = (engine: Engine) => reports.get(engine)?.buildMs[kind] ?? NaN;
      const [hermes, node, jitless] = [time('hermes'), time('node'), time('node --jitless')] as const;
      return `${kind.padEnd(24)} ${hermes.toFixed(4).padStart(8)} ${node.toFixed(4).padStart(8)} ${jitless.toFixed(4).padStart(10)}   ${(hermes / node).toFixed(1)}× / ${(hermes / jitless).toFixed(1)}×`;
    });
    console.log(
      [`ms per document (${TIME_ZONE})`.padEnd(24) + '   Hermes     Node  --jitless   Hermes ÷ Node / ÷ jitless', ...rows].join('\n'),
    );
    for (const report of reports.values()) {
      for (const kind of kinds) expect(report.buildMs[kind]).toBeGreaterThan(0);
    }
  });
});
