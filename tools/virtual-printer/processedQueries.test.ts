import { processedAnswer, ProcessedQueries, type ProcessedPart } from './processedQueries';
import { HEALTHY } from './realTimeStatus';

/** Parts as text: data as its bytes in hex (| after a cut), a question by its kind. */
const show = (parts: ProcessedPart[]) =>
  parts
    .map((part) =>
      part.kind === 'query'
        ? `<${part.query.kind}${part.query.kind === 'process-id' ? ' ' + Buffer.from(part.query.id).toString('latin1') : ''}>`
        : Buffer.from(part.bytes).toString('hex') + (part.endsWithCut ? '|' : ''),
    )
    .join(' ');

const GS_R1 = [0x1d, 0x72, 0x01];
const CUT = [0x1d, 0x56, 0x41, 0x00];
/** GS v 0: a raster image, 5 bytes wide and 4 high, whose data happens to hold GS r 1. */
const IMAGE = [0x1d, 0x76, 0x30, 0x00, 0x05, 0x00, 0x04, 0x00, ...Array(8).fill(0xff), ...GS_R1, ...Array(9).fill(0x00)];
const hex = (bytes: number[]) => Buffer.from(bytes).toString('hex');
const processId = (m: number, d: number[]) => [0x1d, 0x28, 0x48, 0x06, 0x00, 0x30, m, ...d];
const ABCD = processId(0x30, [0x41, 0x42, 0x43, 0x44]);

describe('taking processed questions out of a job', () => {
  it.each<[string, number[][], string]>([
    ['between text', [[0x41, ...GS_R1, 0x42]], '41 <paper-sensor> 42'],
    ['the drawer, in its other numbering', [[0x1d, 0x72, 50]], '<drawer>'],
    ['cut after GS', [[0x41, 0x1d], [0x72, 0x31]], '41 <paper-sensor>'],
    ['a process ID', [processId(0x30, [0x41, 0x42, 0x43, 0x44])], '<process-id ABCD>'],
    ['a process ID in three pieces', [ABCD.slice(0, 4), ABCD.slice(4, 8), ABCD.slice(8)], '<process-id ABCD>'],
    ['GS r with a function it does not answer stays data', [[0x1d, 0x72, 0x03]], '1d7203'],
    ['GS ( H with another m stays data', [processId(0x31, [0x41, 0x42, 0x43, 0x44])], '1d28480600303141424344'],
    ['GS ( H with an ID byte out of range stays data', [processId(0x30, [0x41, 0x0a, 0x43, 0x44])], '1d284806003030410a4344'],
    ['the same bytes inside an image are data', [IMAGE], hex(IMAGE)],
    ['and so when the image comes in pieces, passed on as they come', [IMAGE.slice(0, 12), IMAGE.slice(12)], `${hex(IMAGE.slice(0, 12))} ${hex(IMAGE.slice(12))}`],
    ['a cut ends a data part', [[0x41, 0x0a, ...CUT, 0x42, 0x0a, ...CUT]], '410a1d564100| 420a1d564100|'],
  ])('%s', (_label, chunks, expected) => {
    const splitter = new ProcessedQueries();
    const parts = chunks.flatMap((chunk) => splitter.split(Uint8Array.from(chunk)));
    expect(show(parts)).toBe(expected);
    expect(Array.from(splitter.end())).toEqual([]);
  });

  it('hands back a command start left at the end of the job as data', () => {
    const splitter = new ProcessedQueries();
    expect(show(splitter.split(Uint8Array.of(0x41, 0x1d, 0x72)))).toBe('41');
    expect(Array.from(splitter.end())).toEqual([0x1d, 0x72]);
  });
});

describe('what the printer answers when it reaches a question', () => {
  it.each<[string, Parameters<typeof processedAnswer>[1], number[] | undefined]>([
    ['paper loaded', HEALTHY, [0x00]],
    ['paper near its end', { ...HEALTHY, paper: 'low' }, [0x03]],
    ['paper out: offline, no answer', { ...HEALTHY, paper: 'out' }, undefined],
    ['cover open: offline, no answer', { ...HEALTHY, coverOpen: true }, undefined],
  ])('paper sensor, %s', (_label, condition, answer) => {
    const bytes = processedAnswer({ kind: 'paper-sensor' }, condition);
    expect(bytes && Array.from(bytes)).toEqual(answer);
  });

  it('the process ID comes back framed as 37 22 … NUL', () => {
    expect(Array.from(processedAnswer({ kind: 'process-id', id: Uint8Array.of(0x31, 0x32, 0x33, 0x34) }, HEALTHY)!)).toEqual([
      0x37, 0x22, 0x31, 0x32, 0x33, 0x34, 0x00,
    ]);
  });
});
