// How each profile's printer splits a job it reads: what it answers at once, where its
// cuts end a piece of paper, and which bytes are only data to it.
import { printerSetup } from '../../printing/profiles/printerSetup';
import { commandSetFor, type JobPart } from './commandSet';

/** Parts as text: data in hex (| after a cut; pieces side by side read as one), a real-time request as <n>, a question by its kind. */
const show = (parts: JobPart[]) =>
  parts
    .map((part) => {
      if (part.kind === 'status') return ` <${part.n}> `;
      if (part.kind === 'query') return ` <${part.query.kind}> `;
      return Buffer.from(part.bytes).toString('hex') + (part.endsWithCut ? '| ' : '');
    })
    .join('')
    .replace(/\s+/g, ' ')
    .trim();

const ESC_ACK_SOH = [0x1b, 0x06, 0x01];
const DLE_EOT_2 = [0x10, 0x04, 0x02];
const GS_R_1 = [0x1d, 0x72, 0x01];

describe.each(['star-line', 'starprnt'])('a Star printer (%s) reading a job', (profile) => {
  it.each<[string, number[][], string]>([
    ['answers ESC ACK SOH wherever it stands', [[0x41, ...ESC_ACK_SOH, 0x42]], '41 <1> 42'],
    ['and when it comes in pieces', [[0x41, 0x1b], [0x06], [0x01, 0x42]], '41 <1> 42'],
    ['ends a piece of paper at each ESC d cut', [[0x41, 0x0a, 0x1b, 0x64, 0x02, 0x42, 0x0a, 0x1b, 0x64, 0x03]], '410a1b6402| 420a1b6403|'],
    ["leaves ESC/POS's questions as data", [[...DLE_EOT_2, ...GS_R_1]], '1004021d7201'],
    ['leaves an ESC ACK with another function as data', [[0x1b, 0x06, 0x02]], '1b0602'],
  ])('%s', (_label, chunks, expected) => {
    const reader = commandSetFor(printerSetup({ profile })).reader();
    const parts = [...chunks.flatMap((chunk) => reader.split(Uint8Array.from(chunk))), ...reader.end()];
    expect(show(parts)).toBe(expected);
  });
});

it('an ESC/POS printer leaves ESC ACK SOH as data and answers DLE EOT', () => {
  const reader = commandSetFor(printerSetup({ profile: 'epson-tm' })).reader();
  expect(show([...reader.split(Uint8Array.from([...ESC_ACK_SOH, ...DLE_EOT_2, ...GS_R_1])), ...reader.end()])).toBe('1b0601 <2> <paper-sensor>');
});

describe('a printer that takes only images reading a job', () => {
  const reader = () => commandSetFor(printerSetup({ profile: 'star-graphic' })).reader();
  /** A raster page of one row of these bytes, ended by ESC FF EOT (a full cut), then ESC * r B. */
  const page = (row: number[]) => [0x1b, 0x2a, 0x72, 0x41, 0x1b, 0x2a, 0x72, 0x45, 0x39, 0x00, 0x62, row.length, 0, ...row, 0x1b, 0x0c, 0x04, 0x1b, 0x2a, 0x72, 0x42];

  it.each<[string, number[][], string]>([
    ['ends a piece of paper where a page ends with its cut', [page([0xff])], '1b2a72411b2a72453900620100ff1b0c04| 1b2a7242'],
    ['takes a row that holds ESC d 2 and ESC FF EOT for dots', [page([0x1b, 0x64, 0x02, 0x1b, 0x0c, 0x04])], '1b2a72411b2a724539006206001b64021b0c041b0c04| 1b2a7242'],
    ['and when the row comes in pieces', [page([0x1b, 0x64, 0x02, 0x1b, 0x0c, 0x04]).slice(0, 15), page([0x1b, 0x64, 0x02, 0x1b, 0x0c, 0x04]).slice(15)], '1b2a72411b2a724539006206001b64021b0c041b0c04| 1b2a7242'],
    ['still answers ESC ACK SOH between rows', [[...page([0xff]).slice(0, 14), ...ESC_ACK_SOH, ...page([0xff]).slice(14)]], '1b2a72411b2a72453900620100ff <1> 1b0c04| 1b2a7242'],
    ['and reads ESC d as a cut again once raster mode is over', [[...page([0xff]), 0x1b, 0x64, 0x02]], '1b2a72411b2a72453900620100ff1b0c04| 1b2a72421b6402|'],
  ])('%s', (_label, chunks, expected) => {
    const split = reader();
    expect(show([...chunks.flatMap((chunk) => split.split(Uint8Array.from(chunk))), ...split.end()])).toBe(expected);
  });
});
