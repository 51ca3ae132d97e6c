// What the order detail screen does when staff act on an order: change its status (with
// the print of an order accepted here), its payment status, or print it by hand. Each
// reports to the screen through callbacks, so the screen only keeps its view state.
import type { Alerts } from '../platform/alerts.types';
import type { AcceptancePrint } from '../printing/autoPrint';
import { failureListener, failureMessage } from '../printing/failureMessage';
import type { OrderDocument, PrintResult } from '../printing/printOutcome';
import { orderLabel, orderNo, type Order, type OrderStatus, type PaymentStatus } from './order';

export const ACCEPTED_BUT_NOT_PRINTED =
  'The order was accepted, but the ticket did not print. Check the printer in Settings — it will retry automatically.';
export const RECEIPT_NOT_PRINTED = 'Check printer IP in Settings.';
export const TICKET_NOT_PRINTED = 'Check the printer in Settings.';

export interface StatusChangeDeps {
  updateStatus(orderId: number, status: OrderStatus): Promise<void>;
  /** Read when the server has accepted the change. */
  autoPrint(): boolean;
  /** Claims the order, prints it for the device's role, and gives the claim back on failure. */
  printAcceptedOrder(order: Order): Promise<AcceptancePrint>;
  alerts: Pick<Alerts, 'show'>;
}

/**
 * Sends the status; once the server has it, reports it through `changed` and, for an
 * order accepted while auto-print is on, prints it. Only the request can fail: the print
 * reports through its outcome, so once the server has the status the staff see at most
 * "Print failed", never "Error".
 */
export async function changeStatus(
  deps: StatusChangeDeps,
  order: Order,
  status: OrderStatus,
  changed: (status: OrderStatus) => void,
): Promise<void> {
  try {
    await deps.updateStatus(order.id, status);
  } catch {
    deps.alerts.show('Error', 'Could not update status');
    return;
  }
  changed(status);
  if (status !== 'received' || !deps.autoPrint()) return;
  // Whoever claims the order first prints it: this print or the automatic scan.
  const outcome = await deps.printAcceptedOrder({ ...order, order_status: status });
  if (outcome === 'failed') deps.alerts.show('Print failed', ACCEPTED_BUT_NOT_PRINTED);
}

/** Sends the payment status; a failure changes nothing and shows nothing. */
export async function changePayment(
  updatePaymentStatus: (orderId: number, paymentStatus: PaymentStatus) => Promise<void>,
  order: Order,
  paymentStatus: PaymentStatus,
  changed: (paymentStatus: PaymentStatus) => void,
): Promise<void> {
  try {
    await updatePaymentStatus(order.id, paymentStatus);
  } catch {
    return;
  }
  changed(paymentStatus);
}

/** "#4842", or none for an order without a number. */
const labelOf = (order: Order): string | null => (orderNo(order) === '' ? null : orderLabel(order));

/** A print operation of one document of an order, telling how its job ended. */
export type HandPrint = (order: Order, options: { onEnd: (result: PrintResult) => void }) => Promise<boolean>;

/**
 * Prints a document by hand; a print that did not go out shows "Print failed" with the
 * hint, and under it why, where the print path knows.
 */
export async function printByHand(
  print: HandPrint,
  order: Order,
  document: { kind: OrderDocument; failureHint: string },
  alerts: Pick<Alerts, 'show'>,
): Promise<void> {
  const heard = failureListener();
  const printed = await print(order, { onEnd: heard.onEnd }).catch(() => false);
  if (printed) return;
  const reason = heard.reason();
  const failure = reason === undefined ? undefined : { kind: document.kind, reason, label: labelOf(order) };
  alerts.show('Print failed', failureMessage(document.failureHint, failure));
}
