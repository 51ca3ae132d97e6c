import { createMemoryStorage } from '../platform/storage';
import { scriptTimers } from '../shared/timers';
import { failingStorage } from '../test/storageFakes';
import {
  createPrinterStatus,
  createPrinterStatusMemory,
  PRINTER_STATUS_STORAGE_KEY,
  REMEMBERED_PRINTERS_CAP,
  SILENT_CHECKS_BEFORE_DOUBT,
  STATUS_ANSWER_TIMEOUT_MS,
  STATUS_PROBE_TIMEOUT_MS,
  STATUS_QUESTION,
  StatusReplies,
  type StatusCheck,
  type StatusLink,
} from './printerStatus';
import { track } from '../test/deferred';

const PRINTER = 'tcp:192.168.1.50:9100';
/** The first byte of automatic status, then three more with bit 4 clear. */
const AUTOMATIC_STATUS = [0x10, 0x00, 0x0f, 0x00];

interface FakeLink extends StatusLink {
  written: number[][];
}

function link(write?: () => Promise<void>): FakeLink {
  const written: number[][] = [];
  return {
    written,
    replies: new StatusReplies(),
    write(bytes) {
      written.push(Array.from(bytes));
      return write ? write() : Promise.resolve();
    },
  };
}

const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function checker(storage = createMemoryStorage()) {
  return createPrinterStatus({ timers: scriptTimers, memory: createPrinterStatusMemory(storage) });
}

/** Runs one check whose printer answers these bytes, delivered in the given pieces. */
async function answered(phase: 'beforeJob' | 'afterJob', pieces: number[][], status = checker()): Promise<StatusCheck> {
  const connection = link();
  if (phase === 'afterJob') {
    // Only a printer known to answer is asked after the job.
    const first = link();
    const known = track(status.beforeJob(PRINTER, first));
    await flush();
    first.replies.receive(Uint8Array.of(0x12, 0x12));
    await flush();
    expect(known.value).toEqual({ ok: true, answered: true });
  }
  const result = track(status[phase](PRINTER, connection));
  await flush();
  expect(connection.written).toEqual([Array.from(STATUS_QUESTION)]);
  for (const piece of pieces) connection.replies.receive(Uint8Array.from(piece));
  await flush();
  expect(result.done).toBe(true);
  return result.value as StatusCheck;
}

describe('reading the answers', () => {
  it.each<[string, number, number, StatusCheck, StatusCheck]>([
    ['all well', 0x12, 0x12, { ok: true, answered: true }, { ok: true, answered: true }],
    ['paper near its end', 0x12, 0x1e, { ok: true, answered: true, notice: 'paper-low' }, { ok: true, answered: true, notice: 'paper-low' }],
    ['one near-end bit only', 0x12, 0x16, { ok: true, answered: true, notice: 'paper-low' }, { ok: true, answered: true, notice: 'paper-low' }],
    ['paper end', 0x12, 0x7e, { ok: false, reason: 'paper-out' }, { ok: false, reason: 'paper-ran-out' }],
    ['stopped at paper end, sensor silent on it', 0x32, 0x12, { ok: false, reason: 'paper-out' }, { ok: false, reason: 'paper-ran-out' }],
    ['cover open', 0x16, 0x12, { ok: false, reason: 'cover-open' }, { ok: false, reason: 'cover-open' }],
    ['cover open with the paper out', 0x36, 0x7e, { ok: false, reason: 'paper-out' }, { ok: false, reason: 'paper-ran-out' }],
    ['an error', 0x52, 0x12, { ok: false, reason: 'printer-error' }, { ok: false, reason: 'printer-error' }],
    ['paper fed with the button', 0x1a, 0x12, { ok: true, answered: true }, { ok: true, answered: true }],
  ])('%s', async (_label, offlineCause, paperSensor, before, after) => {
    expect(await answered('beforeJob', [[offlineCause, paperSensor]])).toEqual(before);
    expect(await answered('afterJob', [[offlineCause, paperSensor]])).toEqual(after);
  });

  it.each([
    ['one byte at a time', [[0x16], [0x12]]],
    ['automatic status before, between and after the answers', [[...AUTOMATIC_STATUS, 0x16], AUTOMATIC_STATUS, [0x12, ...AUTOMATIC_STATUS]]],
    ['automatic status cut across reads', [[0x10, 0x00], [0x0f, 0x00, 0x16, 0x10], [0x00, 0x00, 0x00, 0x12]]],
  ])('takes the answers in order from bytes that come %s', async (_label, pieces) => {
    expect(await answered('beforeJob', pieces)).toEqual({ ok: false, reason: 'cover-open' });
  });

  it('passes over status bytes that came before the question', async () => {
    const status = checker();
    const connection = link();
    connection.replies.receive(Uint8Array.of(0x7e, 0x7e));
    const result = track(status.beforeJob(PRINTER, connection));
    await flush();
    connection.replies.receive(Uint8Array.of(0x12, 0x12));
    await flush();
    expect(result.value).toEqual({ ok: true, answered: true });
  });
});

describe('a printer that answers nothing', () => {
  it('is waited for once, then printed to as before without asking or waiting', async () => {
    const status = checker();
    const first = link();
    const probe = track(status.beforeJob(PRINTER, first));
    await jest.advanceTimersByTimeAsync(STATUS_PROBE_TIMEOUT_MS - 1);
    expect(probe.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(probe.value).toEqual({ ok: true, answered: false });

    // Later checks of this printer finish without a timer: no added wait.
    const second = link();
    const checks = [await status.afterJob(PRINTER, first), await status.beforeJob(PRINTER, second), await status.afterJob(PRINTER, second)];
    expect(checks).toEqual(Array(3).fill({ ok: true, answered: false }));
    expect(second.written).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is asked again after a restart: silence is not kept', async () => {
    const storage = createMemoryStorage();
    const probe = track(checker(storage).beforeJob(PRINTER, link()));
    await jest.advanceTimersByTimeAsync(STATUS_PROBE_TIMEOUT_MS);
    expect(probe.value).toEqual({ ok: true, answered: false });
    expect(await answered('beforeJob', [[0x12, 0x12]], checker(storage))).toEqual({ ok: true, answered: true });
  });

  it('that answers only one of the two questions counts as one without status', async () => {
    const status = checker();
    const connection = link();
    const probe = track(status.beforeJob(PRINTER, connection));
    await flush();
    connection.replies.receive(Uint8Array.of(0x12));
    await jest.advanceTimersByTimeAsync(STATUS_PROBE_TIMEOUT_MS);
    expect(probe.value).toEqual({ ok: true, answered: false });
  });
});

describe('a printer that answered before and now is silent', () => {
  it.each([
    ['before the job', 'beforeJob'],
    ['after the job', 'afterJob'],
  ] as const)('is not responding %s, after the longer wait', async (_label, phase) => {
    const status = checker();
    expect(await answered('beforeJob', [[0x12, 0x12]], status)).toEqual({ ok: true, answered: true });
    const result = track(status[phase](PRINTER, link()));
    await jest.advanceTimersByTimeAsync(STATUS_ANSWER_TIMEOUT_MS - 1);
    expect(result.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // Before the job it may also be a printer that still reads but no longer answers.
    expect(result.value).toEqual({ ok: false, reason: 'not-responding', doubt: phase === 'beforeJob' });
  });

  it(`is printed to as a printer without status once silent in ${SILENT_CHECKS_BEFORE_DOUBT} checks in a row, if it is known to close once it has read everything`, async () => {
    const status = checker();
    expect(await answered('beforeJob', [[0x12, 0x12]], status)).toEqual({ ok: true, answered: true });
    status.memory.noteFin(PRINTER, true);
    const silent = async () => {
      const result = track(status.beforeJob(PRINTER, link()));
      await jest.advanceTimersByTimeAsync(STATUS_ANSWER_TIMEOUT_MS);
      return result.value;
    };
    for (let i = 1; i < SILENT_CHECKS_BEFORE_DOUBT; i += 1) expect(await silent()).toEqual({ ok: false, reason: 'not-responding', doubt: true });
    expect(await silent()).toEqual({ ok: true, answered: false });
    expect(status.memory.history(PRINTER)).toBe('silent');
    // Its close still tells a stalled printer from one that reads.
    expect(status.memory.closesOnFin(PRINTER)).toBe(true);
  });

  it('is asked again before each job once taken for a printer without status, if it said when it had printed, and answering is one with status again', async () => {
    const status = checker();
    expect(await answered('beforeJob', [[0x12, 0x12]], status)).toEqual({ ok: true, answered: true });
    status.memory.noteFin(PRINTER, true);
    status.memory.noteProcessed(PRINTER, true);
    for (let i = 0; i < SILENT_CHECKS_BEFORE_DOUBT; i += 1) {
      track(status.beforeJob(PRINTER, link()));
      await jest.advanceTimersByTimeAsync(STATUS_ANSWER_TIMEOUT_MS);
    }
    expect(status.memory.history(PRINTER)).toBe('silent');
    // Still stalled: asked, silent, printed to as before (its close tells).
    const stillSilent = track(status.beforeJob(PRINTER, link()));
    await jest.advanceTimersByTimeAsync(STATUS_PROBE_TIMEOUT_MS);
    expect(stillSilent.value).toEqual({ ok: true, answered: false });
    // Back: it answers, and its jobs wait for it to say when it has printed.
    expect(await answered('beforeJob', [[0x12, 0x12]], status)).toEqual({ ok: true, answered: true });
    expect(status.memory.history(PRINTER)).toBe('answers');
    expect(status.memory.processed(PRINTER)).toBe('answers');
  });

  it('is sent nothing however long it is silent, if it is not known to close: a stalled one would lose its tickets', async () => {
    const status = checker();
    expect(await answered('beforeJob', [[0x12, 0x12]], status)).toEqual({ ok: true, answered: true });
    for (let i = 0; i < SILENT_CHECKS_BEFORE_DOUBT + 2; i += 1) {
      const result = track(status.beforeJob(PRINTER, link()));
      await jest.advanceTimersByTimeAsync(STATUS_ANSWER_TIMEOUT_MS);
      expect(result.value).toEqual({ ok: false, reason: 'not-responding', doubt: true });
    }
    expect(status.memory.history(PRINTER)).toBe('answers');
  });

  it('is not responding after a restart too, and is asked as a new printer once forgotten', async () => {
    const storage = createMemoryStorage();
    expect(await answered('beforeJob', [[0x12, 0x12]], checker(storage))).toEqual({ ok: true, answered: true });
    await flush();
    expect(JSON.parse(storage.data.get(PRINTER_STATUS_STORAGE_KEY) ?? '')).toEqual([PRINTER]);

    const restarted = checker(storage);
    const stalled = track(restarted.beforeJob(PRINTER, link()));
    await jest.advanceTimersByTimeAsync(STATUS_ANSWER_TIMEOUT_MS);
    expect(stalled.value).toEqual({ ok: false, reason: 'not-responding', doubt: true });

    restarted.memory.forget(PRINTER);
    const probe = track(restarted.beforeJob(PRINTER, link()));
    await jest.advanceTimersByTimeAsync(STATUS_PROBE_TIMEOUT_MS);
    expect(probe.value).toEqual({ ok: true, answered: false });
    expect(storage.data.get(PRINTER_STATUS_STORAGE_KEY)).toBe('[]');
  });
});

describe('a connection that breaks during a check', () => {
  it.each([
    ['closes while the answer is awaited', () => link(), (l: FakeLink) => l.replies.close()],
    ['refuses the question', () => link(() => Promise.reject(new Error('EPIPE'))), () => undefined],
  ])('%s: connection lost, at once', async (_label, make, breakIt) => {
    const connection = make();
    const result = track(checker().beforeJob(PRINTER, connection));
    await flush();
    breakIt(connection);
    await flush();
    expect(result.value).toEqual({ ok: false, reason: 'connection-lost' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a question that is never taken is waited for no longer than an answer', async () => {
    const result = track(checker().beforeJob(PRINTER, link(() => new Promise(() => undefined))));
    await jest.advanceTimersByTimeAsync(STATUS_PROBE_TIMEOUT_MS);
    expect(result.value).toEqual({ ok: true, answered: false });
  });
});

describe('the memory of printers', () => {
  it('works on when its storage fails', async () => {
    const status = createPrinterStatus({ timers: scriptTimers, memory: createPrinterStatusMemory(failingStorage()) });
    expect(await answered('beforeJob', [[0x12, 0x12]], status)).toEqual({ ok: true, answered: true });
    expect(status.memory.history(PRINTER)).toBe('answers');
  });

  it('keeps the printers heard from most recently, and what it heard before its record was read', async () => {
    const stored = Array.from({ length: REMEMBERED_PRINTERS_CAP }, (_, i) => `tcp:10.0.0.${i}:9100`);
    const storage = createMemoryStorage({ [PRINTER_STATUS_STORAGE_KEY]: JSON.stringify(stored) });
    const memory = createPrinterStatusMemory(storage);
    memory.noteAnswered(PRINTER);
    await memory.load();
    expect(memory.history(PRINTER)).toBe('answers');
    expect(memory.history(stored[0] as string)).toBeUndefined();
    expect(memory.history(stored[1] as string)).toBe('answers');
  });

  it('keeps a printer forgotten before its record was read forgotten, and stores that', async () => {
    const storage = createMemoryStorage({ [PRINTER_STATUS_STORAGE_KEY]: JSON.stringify([PRINTER, 'tcp:10.0.0.9:9100']) });
    const memory = createPrinterStatusMemory(storage);
    memory.forget(PRINTER);
    await memory.load();
    expect(memory.history(PRINTER)).toBeUndefined();
    expect(memory.history('tcp:10.0.0.9:9100')).toBe('answers');
    memory.noteAnswered('tcp:10.0.0.9:9100');
    memory.forget('tcp:10.0.0.9:9100');
    await flush();
    expect(storage.data.get(PRINTER_STATUS_STORAGE_KEY)).toBe('[]');
  });

  it('stores a printer forgotten before its record was read as forgotten, so the next start asks it as a new one', async () => {
    const storage = createMemoryStorage({ [PRINTER_STATUS_STORAGE_KEY]: JSON.stringify([PRINTER, 'tcp:10.0.0.9:9100']) });
    const memory = createPrinterStatusMemory(storage);
    memory.forget(PRINTER);
    await memory.load();
    await flush();
    expect(JSON.parse(storage.data.get(PRINTER_STATUS_STORAGE_KEY) ?? '')).toEqual(['tcp:10.0.0.9:9100']);

    const probe = track(checker(storage).beforeJob(PRINTER, link()));
    await jest.advanceTimersByTimeAsync(STATUS_PROBE_TIMEOUT_MS);
    expect(probe.value).toEqual({ ok: true, answered: false });
  });

  it('takes an unreadable record as empty', async () => {
    const memory = createPrinterStatusMemory(createMemoryStorage({ [PRINTER_STATUS_STORAGE_KEY]: '{not json' }));
    await memory.load();
    expect(memory.history(PRINTER)).toBeUndefined();
  });
});
