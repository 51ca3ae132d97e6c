import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { colors } from '../app/theme';
import { createLedger } from '../printing/ledger';
import { useSettingsStore } from '../settings/settingsStore';
import { failAutomaticPrint, printDocument } from '../test/printRecordSteps';
import { cardMetrics } from './listLayout';
import type { Order } from './order';
import { OrderCard } from './OrderCard';
import { PrintRecordContext } from './useNotPrinted';

const NOW = Date.parse('2026-05-01T12:00:00Z');

const base: Order = {
  id: 42,
  order_number: '4942',
  order_status: 'pending',
  type: 'qr',
  serving_method: 'on_table',
  billing_fname: 'Anu',
  billing_lname: 'Iyer',
  conversation_id: '7',
  currency_symbol: '₹',
  total: 12.5,
  created_at: '2026-05-01T11:55:00Z',
  order_items: [{ id: 1 }, { id: 2 }, { id: 3, voided_at: '2026-05-01T11:58:00Z' }],
};

function renderCard(fields: Partial<Order> = {}, isNew = false) {
  const onPress = jest.fn();
  render(<OrderCard order={{ ...base, ...fields }} isNew={isNew} onPress={onPress} />);
  return onPress;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('OrderCard', () => {
  it('shows number, type, age, guest with table, item count, money and status', () => {
    renderCard();
    for (const text of ['#4942', 'QR', '5m ago', 'Anu Iyer', '· Table 7', '3 items', '₹12.50', 'Pending']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('icon-restaurant-outline')).toBeTruthy();
  });

  it.each([
    [{ billing_fname: null, billing_lname: '', conversation_id: null }, 'Walk-in', null],
    [{ billing_fname: undefined, billing_lname: 'Iyer', conversation_id: '' }, 'Iyer', null],
    [{ billing_fname: '', billing_lname: '', conversation_id: '3' }, 'Walk-in', '· Table 3'],
  ])('writes the guest of %j as %s with the table %s', (fields, guest, table) => {
    renderCard(fields);
    expect(screen.getByText(guest)).toBeTruthy();
    expect(screen.queryByTestId('order-card-table')?.props.children ?? null).toBe(table);
  });

  it('cuts a long guest name and never the table', () => {
    renderCard({ billing_fname: 'Alexandra-Catherine Montgomery-Featherstonehaugh', conversation_id: '12' });
    const name = screen.getByText(/^Alexandra/);
    const table = screen.getByText('· Table 12');
    expect(name.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(StyleSheet.flatten(name.props.style).flexShrink).toBe(1);
    expect(StyleSheet.flatten(table.props.style).flexShrink).toBe(0);
  });

  it.each([
    ['an ordinary order', {}],
    ['long texts everywhere', {
      order_number: 'KIOSK-2026-05-01-000000000000000042',
      type: 'third_party_delivery_platform_order',
      billing_fname: 'Alexandra-Catherine Maximiliana',
      billing_lname: 'Montgomery-Featherstonehaugh-Cholmondeley',
      conversation_id: 'Terrace 12, by the window, far end',
      total: 123456789.5,
      currency_symbol: 'CHF ',
      order_status: 'awaiting_confirmation_from_the_kitchen',
      order_items: Array.from({ length: 120 }, (_, i) => ({ id: i + 1 })),
    }],
  ] as const)('keeps its height with %s: every text is one line', (_case, fields) => {
    renderCard(fields as Partial<Order>);
    const card = screen.getByRole('button', { name: /^Order #/ });
    expect(StyleSheet.flatten(card.props.style).height).toBe(cardMetrics(Dimensions.get('window').fontScale).height);
    // The serving method's glyph is a Text of the icon font, one glyph high.
    const texts = screen.UNSAFE_getAllByType(Text).filter((t) => !String(t.props.testID ?? '').startsWith('icon-'));
    expect(texts.length).toBeGreaterThanOrEqual(7);
    for (const text of texts) expect(text.props.numberOfLines).toBe(1);
  });

  it('reads the age against the time it is given', () => {
    render(<OrderCard order={base} onPress={jest.fn()} now={NOW + 70_000} />);
    expect(screen.getByText('6m ago')).toBeTruthy();
  });

  it.each([
    [undefined, '0 items'],
    [[{ id: 9 }], '1 item'],
  ])('counts order_items %j as %s', (items, expected) => {
    renderCard({ order_items: items });
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it.each([
    [{ total: '12.5' }, '₹12.50'],
    [{ total: undefined }, '₹0.00'],
    [{ total: 'n/a', currency_symbol: '$' }, '$0.00'],
  ])('writes the amount of %j as %s', (fields, expected) => {
    renderCard(fields);
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('shows an unknown type and status as their codes, the status in textSecondary, and no method glyph', () => {
    renderCard({ type: 'kiosk', order_status: 'on_hold', serving_method: 'drone' });
    expect(screen.getByText('kiosk')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('on_hold').props.style).color).toBe(colors.textSecondary);
    expect(screen.queryByTestId(/^icon-/)).toBeNull();
  });

  it('marks a new order with an accent border and the left bar', () => {
    renderCard({}, true);
    const card = screen.getByRole('button', { name: /^Order #4942, .*, new$/ });
    expect(StyleSheet.flatten(card.props.style).borderColor).toBe(`${colors.accent}66`);
    expect(screen.getByTestId('new-order-bar')).toBeTruthy();
  });

  it('draws an ordinary order with the plain border and runs onPress on a tap', () => {
    const onPress = renderCard();
    // Named by its texts in the order they stand, so voice control finds it by any of them.
    const card = screen.getByRole('button', { name: 'Order #4942, QR, 5m ago, Anu Iyer · Table 7, 3 items, ₹12.50, Pending' });
    expect(StyleSheet.flatten(card.props.style).borderColor).toBe(colors.border);
    expect(screen.queryByTestId('new-order-bar')).toBeNull();
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the "Not printed" tag', () => {
  function renderWithRecord(fields: Partial<Order> = {}) {
    const record = createLedger();
    render(
      <PrintRecordContext.Provider value={record}>
        <OrderCard order={{ ...base, order_status: 'received', ...fields }} onPress={jest.fn()} />
      </PrintRecordContext.Provider>,
    );
    return record;
  }
  const card = () => screen.getByRole('button', { name: /^Order #4942/ });

  beforeEach(() => useSettingsStore.setState({ printRole: 'kitchen' }));

  it('shows a failed print that is still owed with its reason, in the first row and the spoken name, until it prints', () => {
    const record = renderWithRecord();
    expect(screen.queryByTestId('not-printed-tag')).toBeNull();
    failAutomaticPrint(record, 42, 'paper-out');

    const tag = screen.getByTestId('not-printed-tag');
    const line = within(tag).getByText('Not printed: printer out of paper');
    expect(line.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(card().props.accessibilityLabel).toBe(
      'Order #4942, QR, Not printed: printer out of paper, 5m ago, Anu Iyer · Table 7, 3 items, ₹12.50, Received',
    );
    // The card keeps its one height: the list places cards without measuring them.
    expect(StyleSheet.flatten(card().props.style).height).toBe(cardMetrics(Dimensions.get('window').fontScale).height);

    // A second failure for another reason: the tag follows the latest.
    act(() => {
      record.startDocument('42', 'kitchen-ticket', { trigger: 'automatic' });
      record.endDocument('42', 'kitchen-ticket', 'not-sent', { reason: 'cover-open' });
    });
    expect(screen.getByText('Not printed: printer cover open')).toBeTruthy();

    printDocument(record, 42, 'kitchen-ticket', 'by-hand');
    expect(screen.queryByTestId('not-printed-tag')).toBeNull();
    expect(card().props.accessibilityLabel).toBe('Order #4942, QR, 5m ago, Anu Iyer · Table 7, 3 items, ₹12.50, Received');
  });

  it('belongs to the documents of the device role: a counter device owes no kitchen ticket', async () => {
    const record = renderWithRecord();
    failAutomaticPrint(record, 42, 'not-responding');
    expect(screen.getByText('Not printed: printer not responding')).toBeTruthy();
    await act(async () => useSettingsStore.setState({ printRole: 'counter' }));
    expect(screen.queryByTestId('not-printed-tag')).toBeNull();
    await act(async () => useSettingsStore.setState({ printRole: 'both' }));
    expect(screen.getByTestId('not-printed-tag')).toBeTruthy();
  });

  it('is not drawn for another order\'s failure', () => {
    const record = renderWithRecord();
    failAutomaticPrint(record, 43, 'paper-out');
    expect(screen.queryByTestId('not-printed-tag')).toBeNull();
  });
});
