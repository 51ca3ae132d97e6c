// The Android Java of react-native-tcp-socket and react-native-bluetooth-classic, compiled
// with javac against stubs of the Android and React Native members they use and run on a JVM
// by the harness in test/jvm/harness: module calls on one native-modules thread, printers on
// 127.0.0.1 (ports picked by the OS) and a Bluetooth printer whose flow control holds writes
// back. The harness counts; this file judges. The same cases against the Java as published
// (the patches taken back out) must fail, which is what each patch is for.
import fs from 'node:fs';

import { assertJdk, type CaseCounts, compile, runCases, scratch, unpatchedCopy } from './jvmHarness';

/** What every TCP case must leave behind: nothing. */
const CLEAN_TCP = {
  crashes: 0,
  withoutClose: 0,
  closedTwice: 0,
  unansweredWrites: 0,
  eventsAfterClose: 0,
  threadsLeft: 0,
  socketsHeld: 0,
};

interface Case {
  /** The counts the patched library must give. */
  patched: CaseCounts;
  /** Counts the published library gets wrong every time: the faults each patch mends. */
  faults: string[];
  /** Counts that show the case itself worked (a write really was held back), in both runs. */
  setup?: CaseCounts;
}

const CASES: Record<string, Case> = {
  'destroy right behind connect': {
    // No error either: a socket destroyed while it connects has nothing to report but its close.
    patched: { ...CLEAN_TCP, sockets: 200, errors: 0, printerConnectionsLeftOpen: 0 },
    faults: ['socketsHeld', 'threadsLeft'],
  },
  'writes racing destroy': {
    patched: { ...CLEAN_TCP, sockets: 50, errors: 0 },
    faults: ['threadsLeft', 'socketsHeld'],
  },
  'a printer that never reads': {
    patched: { ...CLEAN_TCP, errors: 0 },
    faults: ['eventsAfterClose', 'threadsLeft'],
    setup: { writesHeldBack: 5 },
  },
  'a peer reset mid-job': {
    // One error per connection, however many writes were queued behind the reset.
    patched: { ...CLEAN_TCP, errors: 10, socketsWithoutError: 0 },
    faults: ['threadsLeft', 'socketsHeld'],
  },
  'a peer reset after the job': {
    patched: { ...CLEAN_TCP, errors: 10, socketsWithoutError: 0 },
    faults: ['withoutClose', 'socketsWithoutError'],
  },
  refused: {
    patched: { ...CLEAN_TCP, errors: 20, socketsWithoutError: 0 },
    faults: ['socketsHeld'],
  },
  "a peer's FIN": {
    patched: { ...CLEAN_TCP, errors: 0, withoutEnd: 0, closedWithError: 0 },
    faults: ['threadsLeft', 'socketsHeld'],
  },
  'end() after the writes': {
    patched: {
      ...CLEAN_TCP,
      errors: 0,
      printerConnections: 20,
      jobsCutShort: 0,
      printerSawNoFin: 0,
      failedWrites: 0,
      replyMissed: 0,
      notDataEndClose: 0,
      closedWithError: 0,
    },
    faults: ['replyMissed', 'notDataEndClose'],
  },
  'end() to a printer that never closes': {
    patched: { ...CLEAN_TCP, errors: 0, closedBeforeDestroy: 0, printerSawNoFin: 0 },
    faults: ['closedBeforeDestroy'],
  },
  'a Bluetooth write held back by the printer': {
    patched: {
      crashes: 0,
      threadsLeft: 0,
      otherModuleAnsweredWhileHeld: true,
      bluetoothCallAnsweredWhileHeld: true,
      firstWrite: 'true',
      secondWrite: 'true',
      writesResolvedInOrder: true,
      printerGotBothInOrder: true,
      disconnected: 'true',
    },
    faults: ['otherModuleAnsweredWhileHeld', 'bluetoothCallAnsweredWhileHeld'],
    setup: { writesPendingWhileHeld: true },
  },
  'a Bluetooth disconnect during a held-back write': {
    patched: {
      crashes: 0,
      threadsLeft: 0,
      disconnectAnsweredWhileHeld: true,
      heldWriteSettledByDisconnect: true,
      heldWrite: 'WRITE_FAILED',
      disconnected: 'true',
      writeAfterDisconnect: 'NOT_CURRENTLY_CONNECTED',
      links: 1,
    },
    faults: ['disconnectAnsweredWhileHeld', 'heldWriteSettledByDisconnect'],
  },
};

const NAMES = Object.keys(CASES);
const folders: string[] = [];
let patched = new Map<string, CaseCounts>();
let published = new Map<string, CaseCounts>();

beforeAll(async () => {
  await assertJdk();
  const patchedClasses = scratch('patched');
  const publishedRoot = scratch('published');
  const publishedClasses = scratch('published-classes');
  folders.push(patchedClasses, publishedRoot, publishedClasses);
  await Promise.all([compile(process.cwd(), patchedClasses), unpatchedCopy(publishedRoot).then((root) => compile(root, publishedClasses))]);
  [patched, published] = await Promise.all([runCases(patchedClasses, NAMES), runCases(publishedClasses, NAMES)]);
}, 150_000);

afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

function countsOf(results: Map<string, CaseCounts>, name: string): CaseCounts {
  const counts = results.get(name);
  if (!counts) throw new Error(`the harness reported nothing for "${name}"`);
  if (counts.failed != null) throw new Error(`the harness could not run "${name}": ${String(counts.failed)}`);
  return counts;
}

describe.each(NAMES)('%s', (name) => {
  const { patched: expected, faults, setup } = CASES[name]!;

  it('with the patches: as the app needs it', () => {
    expect(countsOf(patched, name)).toMatchObject({ ...expected, ...setup });
  });

  it(`as published: wrong in ${faults.join(' and ')}`, () => {
    const counts = countsOf(published, name);
    expect(counts).toMatchObject(setup ?? {});
    for (const key of faults) expect({ [key]: counts[key] }).not.toEqual({ [key]: expected[key] });
  });
});
