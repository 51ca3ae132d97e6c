// The demo restaurant's floor: a dozen tables in every state the app draws (free, in use,
// bill requested, out of service, and a state code the app does not know), with guests,
// seated times, rounds, unsent items and running totals. The summary is worked out from
// the tables at every answer, so an admin change to a table keeps the header consistent.
import type { FloorRecord, FloorSummary, FloorTable } from '../../session/terminalApi';

export interface DevFloor {
  /** Sent as the record's `enabled`; undefined leaves the field out. */
  enabled: boolean | undefined;
  /** Sent as `currency.currency_symbol`; undefined leaves `currency` out. */
  currencySymbol: string | undefined;
  /** False leaves `summary` out. */
  withSummary: boolean;
  tables: FloorTable[];
}

/** States whose tables count as occupied and whose totals are not yet billed. */
const IN_USE_STATES = new Set(['occupied', 'bill_requested']);

export function seedDemoTables(): FloorTable[] {
  const free = (id: number): FloorTable => ({ table_id: id, table_no: String(id), state: 'free', rounds_count: 0, running_total: 0 });
  return [
    free(1),
    {
      table_id: 2,
      table_no: '2',
      state: 'occupied',
      guest_count: 2,
      seated_minutes: 45,
      customer_name: 'Meera Nair',
      rounds_count: 1,
      draft_items: 0,
      running_total: 620,
    },
    {
      table_id: 3,
      table_no: '3',
      state: 'bill_requested',
      guest_count: 4,
      seated_minutes: 135,
      customer_name: 'Arjun Das',
      rounds_count: 3,
      draft_items: 0,
      running_total: 2415.5,
    },
    {
      table_id: 4,
      table_no: '4',
      state: 'occupied',
      guest_count: 1,
      seated_minutes: 12,
      customer_name: null,
      rounds_count: 1,
      draft_items: 2,
      running_total: 380,
    },
    {
      table_id: 5,
      table_no: '5',
      state: 'occupied',
      guest_count: 3,
      seated_minutes: 60,
      customer_name: 'Fatima Rahman',
      rounds_count: 2,
      running_total: 1140,
    },
    // Just seated: nothing ordered yet, the first items still on the waiter's pad.
    { table_id: 6, table_no: '6', state: 'occupied', seated_minutes: 8, rounds_count: 0, draft_items: 3, running_total: 0 },
    {
      table_id: 7,
      table_no: '7',
      state: 'bill_requested',
      guest_count: 2,
      seated_minutes: 95,
      customer_name: 'Kiran Joseph',
      rounds_count: 2,
      running_total: 1585,
    },
    free(8),
    // A state a newer server may send; the app draws it as a table in use without a badge.
    { table_id: 9, table_no: '9', state: 'reserved', guest_count: 6, customer_name: 'Booking: Thomas', rounds_count: 0, running_total: 0 },
    { table_id: 10, table_no: 'Patio', state: 'inactive', rounds_count: 0, running_total: 0 },
    free(11),
    {
      table_id: 12,
      table_no: 12,
      state: 'occupied',
      guest_count: 5,
      seated_minutes: 30,
      customer_name: 'Deepa Varghese',
      rounds_count: 1,
      running_total: 1960,
    },
  ];
}

export function floorSummary(tables: readonly FloorTable[]): FloorSummary {
  let occupied = 0;
  let free = 0;
  let unbilledCents = 0;
  for (const table of tables) {
    if (table.state === 'free') free += 1;
    if (IN_USE_STATES.has(table.state)) {
      occupied += 1;
      unbilledCents += Math.round(table.running_total * 100);
    }
  }
  return { tables_occupied: occupied, tables_free: free, unbilled_value: unbilledCents / 100 };
}

/** The body of GET /tables. A floor that is not set up sends no tables. */
export function floorRecord(floor: DevFloor): FloorRecord {
  const record: FloorRecord = {};
  if (floor.enabled !== undefined) record.enabled = floor.enabled;
  if (floor.enabled === false) return { ...record, tables: [] };
  if (floor.currencySymbol !== undefined) record.currency = { currency_symbol: floor.currencySymbol };
  if (floor.withSummary) record.summary = floorSummary(floor.tables);
  record.tables = floor.tables;
  return record;
}
