import type { FloorRecord } from '../../session/terminalApi';
import { ADMIN_TOKEN_HEADER, startTerminalServer, type TerminalServer } from './index';
import type { ScenarioName } from './scenario';

let server: TerminalServer;
let token: string;

beforeAll(async () => {
  server = await startTerminalServer();
});

afterAll(async () => {
  await server.close();
});

function reset(scenario: ScenarioName = 'demo'): void {
  server.state.reset(scenario);
  token = server.state.issueToken(server.state.users.find((u) => u.role === 'owner')!);
}

beforeEach(() => reset());

async function call<T>(method: string, path: string, body?: unknown, auth: string | null = token) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth !== null) headers.Authorization = `Bearer ${auth}`;
  if (path.startsWith('/__admin/')) headers[ADMIN_TOKEN_HEADER] = server.adminToken;
  const res = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as T };
}

const floor = () => call<FloorRecord>('GET', '/api/terminal/tables');
const changeTable = (id: string | number, body: unknown) => call<Record<string, unknown>>('POST', `/__admin/tables/${id}`, body, null);

describe('dev server floor', () => {
  it('needs a valid bearer token', async () => {
    await expect(call('GET', '/api/terminal/tables', undefined, null)).resolves.toMatchObject({ status: 401 });
    await expect(call('GET', '/api/terminal/tables', undefined, 'not-a-token')).resolves.toMatchObject({ status: 401 });
  });

  it('seeds a floor of every state with a summary that adds up', async () => {
    const { status, body } = await floor();
    expect(status).toBe(200);
    expect(body.enabled).toBe(true);
    expect(body.currency).toEqual({ currency_symbol: '₹' });
    const tables = body.tables!;
    expect(new Set(tables.map((t) => t.state))).toEqual(new Set(['free', 'occupied', 'bill_requested', 'inactive', 'reserved']));
    expect(new Set(tables.map((t) => t.table_id)).size).toBe(tables.length);
    const inUse = tables.filter((t) => t.state === 'occupied' || t.state === 'bill_requested');
    expect(body.summary).toEqual({
      tables_occupied: inUse.length,
      tables_free: tables.filter((t) => t.state === 'free').length,
      unbilled_value: inUse.reduce((sum, t) => sum + t.running_total, 0),
    });
    // The seed shows the drawing rules their cases: unsent items, no guest count, a decimal total.
    expect(tables.some((t) => (t.draft_items ?? 0) > 0)).toBe(true);
    expect(tables.some((t) => t.state === 'occupied' && t.guest_count == null)).toBe(true);
    expect(tables.some((t) => !Number.isInteger(t.running_total))).toBe(true);
  });

  it.each<[ScenarioName, (record: FloorRecord) => void]>([
    ['floor-not-set-up', (r) => expect(r).toEqual({ enabled: false, tables: [] })],
    [
      'floor-bare',
      (r) => {
        expect(Object.keys(r)).toEqual(['tables']);
        expect(r.tables!.length).toBeGreaterThan(0);
      },
    ],
    ['empty', (r) => expect(r).toMatchObject({ enabled: true, tables: [], summary: { tables_occupied: 0, tables_free: 0, unbilled_value: 0 } })],
  ])('answers the %s scenario', async (scenario, check) => {
    reset(scenario);
    check((await floor()).body);
  });

  it('lets the admin interface change a table, and the summary follows', async () => {
    const before = (await floor()).body.summary!;
    const changed = await changeTable(1, { state: 'occupied', guest_count: 2, seated_minutes: 0, running_total: 99.5 });
    expect(changed).toMatchObject({ status: 200, body: { table_id: 1, state: 'occupied', guest_count: 2, running_total: 99.5 } });
    const after = (await floor()).body;
    expect(after.tables!.find((t) => t.table_id === 1)).toMatchObject({ state: 'occupied', seated_minutes: 0 });
    expect(after.summary).toEqual({
      tables_occupied: before.tables_occupied + 1,
      tables_free: before.tables_free - 1,
      unbilled_value: before.unbilled_value + 99.5,
    });

    await changeTable(1, { guest_count: null });
    expect((await floor()).body.tables!.find((t) => t.table_id === 1)!.guest_count).toBeNull();

    reset();
    expect((await floor()).body.summary).toEqual(before);
  });

  it.each([
    ['an unknown table', 99, { state: 'free' }, 404],
    ['a field of the wrong form', 2, { guest_count: 'two' }, 400],
    ['an unknown field', 2, { table_id: 5 }, 400],
    ['a body that is no object', 2, [1], 400],
  ])('refuses %s', async (_label, id, body, status) => {
    const before = (await floor()).body;
    await expect(changeTable(id, body)).resolves.toMatchObject({ status });
    expect((await floor()).body).toEqual(before);
  });
});
