/*
 * Renders the tables screen over a mocked getTables whose promises the tests settle by hand, so a
 * test decides when and how a request ends. Each call to the mock appends a deferred to the shared
 * answers list, and answer(index) settles that call inside act. Index 0 is the first load and
 * later ones are polls or pulls. Time moves only when a test advances the fake clock, in multiples
 * of FLOOR_POLL_MS. The session counts as restored before each test, because the feed sends
 * nothing until then.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type RefreshControlProps } from 'react-native';

import { colors } from '../app/theme';
import { useAuthStore } from '../session/authStore';
import { getTables, type FloorRecord } from '../session/terminalApi';
import { deferred, type Deferred } from '../test/deferred';
import { FLOOR_POLL_MS } from './floorFeed';
import { TablesScreen } from './TablesScreen';

// Jest hoists this call above the imports, so the screen already receives the mock when it hands
// getTables to its feed.
jest.mock('../session/terminalApi', () => ({ getTables: jest.fn() }));
const mockedGetTables = jest.mocked(getTables);

/**
 * One entry per request sent, in call order. A tick the feed drops adds none, so an index counts
 * requests, not poll periods.
 */
let answers: Deferred<FloorRecord>[];

/**
 * Three tables cover the one-line card, the full in-use card and a state code without a look. The
 * odd count also makes the grid add its filler cell.
 */
const FLOOR: FloorRecord = {
  enabled: true,
  currency: { currency_symbol: '$' },
  summary: { tables_occupied: 1, tables_free: 1, unbilled_value: 42.5 },
  tables: [
    { table_id: 1, table_no: '1', state: 'free', rounds_count: 0, running_total: 0 },
    {
      table_id: 2,
      table_no: '2',
      state: 'occupied',
      guest_count: 2,
      seated_minutes: 135,
      customer_name: 'Meera',
      rounds_count: 1,
      draft_items: 2,
      running_total: 42.5,
    },
    { table_id: 3, table_no: 'Patio', state: 'reserved', rounds_count: 0, running_total: 0 },
  ],
};

/**
 * The async act lets the feed's awaits resume and the screen draw again before the next expect. An
 * index that was never requested throws here.
 */
async function answer(index: number, body: FloorRecord | Error): Promise<void> {
  await act(async () => {
    if (body instanceof Error) answers[index]!.reject(body);
    else answers[index]!.resolve(body);
  });
}

/**
 * Looked up anew at each use, since every render makes a new element and a kept one would still
 * show the old refreshing value.
 */
function refreshControl(): ReactElement<RefreshControlProps> {
  return screen.getByTestId('tables-grid').props.refreshControl as ReactElement<RefreshControlProps>;
}

const styleOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

beforeEach(() => {
  jest.useFakeTimers();
  answers = [];
  // The reset drops the calls and the implementation of the test before, so call counts start at
  // zero and the implementation has to be set again.
  mockedGetTables.mockReset().mockImplementation(() => {
    const next = deferred<FloorRecord>();
    answers.push(next);
    return next.promise;
  });
  // Before anything renders: no act, which would leave the renderer unmounted.
  void useAuthStore.setState({ isHydrated: true });
});

afterEach(() => {
  // Runs what is pending once. The poll interval renews itself, so running all timers would never
  // come to an end.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('TablesScreen', () => {
  it('shows only the indicator until the session is restored, then loads at once and polls', async () => {
    void useAuthStore.setState({ isHydrated: false });
    render(<TablesScreen />);
    // Both ticks do fire, but load returns at its isHydrated check.
    act(() => jest.advanceTimersByTime(FLOOR_POLL_MS * 2));
    expect(mockedGetTables).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Loading tables')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Tables' })).toBeNull();

    // The changed flag runs the hook's effect again, which restarts the feed, so the request goes
    // out without waiting for a tick.
    await act(async () => useAuthStore.setState({ isHydrated: true }));
    expect(mockedGetTables).toHaveBeenCalledTimes(1);
    await answer(0, FLOOR);
    expect(screen.getByRole('heading', { name: 'Tables' })).toBeTruthy();
    expect(screen.getByText('1 occupied · 1 free · $42.50 unbilled')).toBeTruthy();

    act(() => jest.advanceTimersByTime(FLOOR_POLL_MS));
    expect(mockedGetTables).toHaveBeenCalledTimes(2);
  });

  it('draws each card by its state, in the order received', async () => {
    render(<TablesScreen />);
    await answer(0, FLOOR);
    // The label joins name, badge and lines and leaves out empty texts. Table 2's 135 minutes read
    // 2h 15m. Patio's state has no badge, and with neither guests nor a seated time its first line
    // is empty too, so the label goes straight to the rounds. The filler cell draws no group.
    const cards = screen.getAllByRole('group').map((c) => c.props.accessibilityLabel as string);
    expect(cards).toEqual([
      'Table 1, Free, Available',
      'Table 2, Occupied, 2 guests · 2h 15m, Meera, 1 round, 2 not sent, $42.50',
      'Table Patio, 0 rounds, $0.00',
    ]);
    expect(styleOf('table-1').borderColor).toBe(colors.success);
    expect(styleOf('table-2').borderColor).toBe(colors.accent);
    expect(styleOf('table-3').borderColor).toBe('transparent');
    const occupied = within(screen.getByTestId('table-2'));
    expect(StyleSheet.flatten(occupied.getByText('2 not sent').props.style).color).toBe(colors.warning);
  });

  it('keeps the floor under the error line after a failed poll, and clears it on success', async () => {
    render(<TablesScreen />);
    await answer(0, FLOOR);
    act(() => jest.advanceTimersByTime(FLOOR_POLL_MS));
    // A failure sets only the error text and leaves the stored floor alone, so table 2 is still
    // drawn.
    await answer(1, new Error('offline'));
    expect(screen.getByText('Could not load the floor.')).toBeTruthy();
    expect(screen.getByTestId('table-2')).toBeTruthy();

    act(() => jest.advanceTimersByTime(FLOOR_POLL_MS));
    await answer(2, { ...FLOOR, tables: [] });
    expect(screen.queryByText('Could not load the floor.')).toBeNull();
    expect(screen.getByText('No tables configured.')).toBeTruthy();
  });

  it('shows the header, the error line and "No tables configured." when the first fetch fails', async () => {
    render(<TablesScreen />);
    // The floor is still null but the first load is over, so the screen leaves the indicator and
    // draws an empty grid without a summary.
    await answer(0, new Error('offline'));
    expect(screen.getByRole('heading', { name: 'Tables' })).toBeTruthy();
    expect(screen.getByText('Could not load the floor.')).toBeTruthy();
    expect(screen.getByText('No tables configured.')).toBeTruthy();
    expect(screen.queryByText(/unbilled/)).toBeNull();
  });

  it('shows the not-set-up state while the server says so, and the floor once it does not', async () => {
    render(<TablesScreen />);
    await answer(0, { enabled: false });
    expect(screen.getByText('Table tabs are not set up')).toBeTruthy();
    expect(screen.getByText('Ask your administrator to apply the table-session database update.')).toBeTruthy();
    expect(screen.queryByTestId('tables-grid')).toBeNull();

    act(() => jest.advanceTimersByTime(FLOOR_POLL_MS));
    // The stored floor remains the one with enabled false, and the screen returns that state
    // before it gets to the error line.
    await answer(1, new Error('offline'));
    expect(screen.getByText('Table tabs are not set up')).toBeTruthy();
    expect(screen.queryByText('Could not load the floor.')).toBeNull();

    act(() => jest.advanceTimersByTime(FLOOR_POLL_MS));
    // A record without the enabled field counts as set up, because the screen tests for false
    // exactly.
    await answer(2, { tables: FLOOR.tables });
    expect(screen.getByRole('heading', { name: 'Tables' })).toBeTruthy();
    // This record has no currency: amounts without a symbol, and no summary line.
    expect(screen.getByText('42.50')).toBeTruthy();
    expect(screen.queryByText(/unbilled/)).toBeNull();
  });

  it('ends a pull at once while a poll is in flight and sends no second request', async () => {
    render(<TablesScreen />);
    await answer(0, FLOOR);
    act(() => jest.advanceTimersByTime(FLOOR_POLL_MS));
    // Request 1 is still open, so the pull's load returns at once and the indicator goes off
    // within this act.
    await act(async () => refreshControl().props.onRefresh?.());
    expect(refreshControl().props.refreshing).toBe(false);
    expect(mockedGetTables).toHaveBeenCalledTimes(2);

    await answer(1, FLOOR);
    // Now nothing is in flight, so this pull sends request 2 and the indicator stays on until that
    // is answered.
    act(() => {
      refreshControl().props.onRefresh?.();
    });
    expect(refreshControl().props.refreshing).toBe(true);
    expect(refreshControl().props.tintColor).toBe(colors.accent);
    await answer(2, FLOOR);
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('stops polling when taken down', async () => {
    const { unmount } = render(<TablesScreen />);
    await answer(0, FLOOR);
    // Unmounting runs the effect's cleanup, which clears the interval. Three more periods leave
    // the count at the first request.
    unmount();
    act(() => jest.advanceTimersByTime(FLOOR_POLL_MS * 3));
    expect(mockedGetTables).toHaveBeenCalledTimes(1);
  });
});
