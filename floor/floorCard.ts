// What the tables screen writes: the floor as the server sent it, read leniently, and the
// texts and colours of the header and of each table's card. Plain data and functions, so
// they are checked in Node; the screen only lays them out.
import { colors } from '../app/theme';
import { fmtMoney } from '../printing/escpos';
import type { FloorRecord, FloorSummary, FloorTable } from '../session/terminalApi';
import { seatedFor } from './seatedFor';

/** Shown in place of a count or an amount the server left out or sent in a form that is no number. */
export const NO_VALUE = '—';

export type ThemeColor = keyof Omit<typeof colors, 'status'>;

export interface StateLook {
  /** Frame and badge colour; none for a state code the app does not know. */
  color: ThemeColor | null;
  /** Badge label; empty for an unknown code. */
  badge: string;
  /** The one line of a table not in use; undefined for the in-use body. */
  line?: string;
}

export const TABLE_STATES: Readonly<Record<string, StateLook>> = {
  free: { color: 'success', badge: 'Free', line: 'Available' },
  occupied: { color: 'accent', badge: 'Occupied' },
  bill_requested: { color: 'warning', badge: 'Bill requested' },
  inactive: { color: 'textSecondary', badge: 'Inactive', line: 'Not in service' },
};

const UNKNOWN_STATE: StateLook = { color: null, badge: '' };

export function stateLook(state: unknown): StateLook {
  return typeof state === 'string' && Object.prototype.hasOwnProperty.call(TABLE_STATES, state)
    ? (TABLE_STATES[state] as StateLook)
    : UNKNOWN_STATE;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body of GET /tables as the screen can draw it: anything that is no object is an empty floor. */
export function readFloor(body: unknown): FloorRecord {
  if (!isRecord(body)) return {};
  const record = body as FloorRecord;
  const tables = Array.isArray(record.tables) ? record.tables.filter(isRecord) : [];
  return { ...record, tables: tables as unknown as FloorTable[] };
}

/** The floor's own currency symbol; none when it sent no currency. The session's is not used here. */
export function floorSymbol(floor: FloorRecord | null): string {
  const currency = floor?.currency;
  return isRecord(currency) && typeof currency.currency_symbol === 'string' ? currency.currency_symbol : '';
}

const DECIMAL_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A JSON number, or a text that is one whole decimal; anything else is no number. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
  return undefined;
}

/** A count as it comes, or "—". */
export function countText(value: unknown): string {
  const n = numberOf(value);
  return n === undefined ? NO_VALUE : String(n);
}

/** The symbol and the amount with two decimals, or "—". */
export function amountText(value: unknown, symbol: string): string {
  const n = numberOf(value);
  return n === undefined ? NO_VALUE : fmtMoney(n, symbol);
}

/** "3 occupied · 5 free · $42.50 unbilled"; undefined when the floor sent no summary. */
export function summaryLine(floor: FloorRecord | null): string | undefined {
  const summary: unknown = floor?.summary;
  if (!isRecord(summary)) return undefined;
  const s = summary as Partial<Record<keyof FloorSummary, unknown>>;
  return (
    `${countText(s.tables_occupied)} occupied · ${countText(s.tables_free)} free · ` +
    `${amountText(s.unbilled_value, floorSymbol(floor))} unbilled`
  );
}

export type CardLineKind = 'detail' | 'draft' | 'total';

export interface CardLine {
  kind: CardLineKind;
  text: string;
}

export interface TableCardModel {
  name: string;
  look: StateLook;
  lines: CardLine[];
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The in-use body's lines, in their order. */
function inUseLines(table: FloorTable, symbol: string): CardLine[] {
  const lines: CardLine[] = [];
  const guests = numberOf(table.guest_count);
  const guestPart = guests !== undefined && guests !== 0 ? `${guests} guest${guests > 1 ? 's' : ''} · ` : '';
  lines.push({ kind: 'detail', text: guestPart + seatedFor(numberOf(table.seated_minutes)) });
  const customer = textOf(table.customer_name);
  if (customer !== '') lines.push({ kind: 'detail', text: customer });
  const rounds = numberOf(table.rounds_count);
  lines.push({ kind: 'detail', text: `${countText(table.rounds_count)} round${rounds === 1 ? '' : 's'}` });
  const drafts = numberOf(table.draft_items);
  if (drafts !== undefined && drafts > 0) lines.push({ kind: 'draft', text: `${drafts} not sent` });
  lines.push({ kind: 'total', text: amountText(table.running_total, symbol) });
  return lines;
}

export function tableCard(table: FloorTable, symbol: string): TableCardModel {
  const look = stateLook(table.state);
  const name = textOf(table.table_no);
  const lines = look.line !== undefined ? [{ kind: 'detail' as const, text: look.line }] : inUseLines(table, symbol);
  return { name: name === '' ? NO_VALUE : name, look, lines };
}
