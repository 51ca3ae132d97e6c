// The floor part of the terminal server interface, and the admin operation that changes
// a table (a party sits down, asks for the bill, leaves).
import type { FloorTable } from '../../session/terminalApi';
import { HttpError, type Router } from './router';
import { floorRecord } from './seedTables';
import type { DevServerState } from './state';

type Check = (value: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string';
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isWhole: Check = (v) => isNumber(v) && Number.isInteger(v) && (v as number) >= 0;
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);

/** Fields an admin may change, with the form each must have; the id is the path's. */
const CHANGEABLE: Readonly<Record<string, Check>> = {
  table_no: (v) => isText(v) || isNumber(v),
  state: isText,
  guest_count: orNull(isWhole),
  seated_minutes: orNull(isWhole),
  customer_name: orNull(isText),
  rounds_count: isWhole,
  draft_items: orNull(isWhole),
  running_total: isNumber,
};

function changeTable(state: DevServerState, id: string, body: unknown): FloorTable {
  const table = state.floor.tables.find((t) => String(t.table_id) === id);
  if (!table) throw new HttpError(404, { message: 'Table not found.' });
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, { message: 'Expected a JSON object' });
  }
  const changes = body as Record<string, unknown>;
  const unknown = Object.keys(changes).filter((key) => !Object.prototype.hasOwnProperty.call(CHANGEABLE, key));
  if (unknown.length > 0) throw new HttpError(400, { message: `Unknown table fields: ${unknown.join(', ')}` });
  const invalid = Object.keys(changes).filter((key) => !CHANGEABLE[key]!(changes[key]));
  if (invalid.length > 0) throw new HttpError(400, { message: `Invalid table fields: ${invalid.join(', ')}` });
  Object.assign(table, changes);
  return table;
}

export function registerTableRoutes(api: Router, admin: Router, state: DevServerState): void {
  api.get('/tables', () => floorRecord(state.floor));

  admin.post('/tables/:id', (ctx) => changeTable(state, ctx.params.id ?? '', ctx.body));
}
