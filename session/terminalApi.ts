// Typed calls of the terminal server. Every call but sign-in goes through the API
// client (base address {serverUrl}/api/terminal, bearer token, 60 s time-out) and
// fails with an ApiError. Answer types say what the server promises; callers that
// must survive a server breaking that promise check the shape themselves.
import type { Order, PaymentStatus } from '../orders/order';
import { apiGet, apiGetIfChanged, apiPost, type AnswerValidator, type ConditionalAnswer } from './apiClient';

/** The receipt header the server keeps for the restaurant; every field may be missing. */
export interface ReceiptHeader {
  name?: string | null;
  address?: string | null;
  phone?: string | null;
  gst_number?: string | null;
  fssai_number?: string | null;
  vat_number?: string | null;
}

export interface LoginAnswer {
  token: string;
  restaurant_name?: string | null;
  currency_symbol?: string | null;
  currency_code?: string | null;
  logo?: string | null;
  receipt_header?: ReceiptHeader | null;
}

export interface SettingsAnswer {
  restaurant_name?: string | null;
  currency_symbol?: string | null;
  currency_code?: string | null;
  receipt_header?: ReceiptHeader | null;
}

/** GET /orders answers with the list itself or with the list under `data`. */
export type OrderListAnswer = Order[] | { data?: Order[] | null };

export interface NegotiateAnswer {
  /** WebSocket address of the push channel; absent when push is unavailable. */
  url?: string | null;
  groups?: string[] | null;
}

export interface FloorCurrency {
  currency_symbol?: string | null;
}

export interface FloorSummary {
  tables_occupied: number;
  tables_free: number;
  unbilled_value: number;
}

export interface FloorTable {
  table_id: number | string;
  table_no: string | number;
  state: 'free' | 'occupied' | 'bill_requested' | 'inactive' | (string & {});
  guest_count?: number | null;
  seated_minutes?: number | null;
  customer_name?: string | null;
  rounds_count: number;
  draft_items?: number | null;
  running_total: number;
}

export interface FloorRecord {
  enabled?: boolean | null;
  currency?: FloorCurrency | null;
  summary?: FloorSummary | null;
  tables?: FloorTable[] | null;
}

/** Sign-in at the full address {serverUrl}/api/terminal/login (no trailing "/" on serverUrl). */
export function login(serverUrl: string, email: string, password: string): Promise<LoginAnswer> {
  return apiPost<LoginAnswer>(`${serverUrl}/api/terminal/login`, { email, password });
}

export function getSettings(): Promise<SettingsAnswer> {
  return apiGet<SettingsAnswer>('/settings');
}

export function logout(): Promise<unknown> {
  return apiPost<unknown>('/logout');
}

/**
 * The whole order list (the app never asks for one filtered by status), or "unchanged"
 * when the validator of the list the caller holds still stands.
 */
export function getOrders(validator?: AnswerValidator): Promise<ConditionalAnswer<OrderListAnswer>> {
  return apiGetIfChanged<OrderListAnswer>('/orders', validator);
}

/** Orders whose id is above sinceId; an empty body means none. */
export function getLatestOrders(sinceId: number): Promise<Order[] | '' | null> {
  return apiGet<Order[] | '' | null>('/orders/latest', { since_id: sinceId });
}

export function getOrder(id: number): Promise<Order> {
  return apiGet<Order>(`/orders/${id}`);
}

export function setOrderStatus(id: number, orderStatus: string): Promise<unknown> {
  return apiPost<unknown>(`/orders/${id}/status`, { order_status: orderStatus });
}

export function setPaymentStatus(id: number, paymentStatus: PaymentStatus): Promise<unknown> {
  return apiPost<unknown>(`/orders/${id}/payment-status`, { payment_status: paymentStatus });
}

export function setCompleted(id: number, completed: string): Promise<unknown> {
  return apiPost<unknown>(`/orders/${id}/completed`, { completed });
}

export function getTables(): Promise<FloorRecord> {
  return apiGet<FloorRecord>('/tables');
}

export function negotiate(): Promise<NegotiateAnswer> {
  return apiGet<NegotiateAnswer>('/negotiate');
}
