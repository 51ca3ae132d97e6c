// A clone's Chinese mode: on at the start and after every ESC @, off after FS ., on again
// with FS &; two bytes a character, two columns a character, whichever table is selected.
import iconv from 'iconv-lite';

import type { DecodedTicket } from '../../printing/escposDecoder';
import { profileOf } from '../../printing/profiles/profiles';
import { ChineseModeDecoder } from './chineseMode';

const ESC_AT = [0x1b, 0x40];
const FS_DOT = [0x1c, 0x2e];
const FS_AND = [0x1c, 0x26];
/** ESC t 7: Windows-1253 in the clones' numbering. */
const GREEK_TABLE = [0x1b, 0x74, 7];
const greek = (text: string) => [...iconv.encode(text, 'windows-1253')];
const gbk = (text: string) => [...iconv.encode(text, 'gbk')];
const LF = 0x0a;

function decode(chunks: number[][], columns = 32): DecodedTicket {
  const decoder = new ChineseModeDecoder({ columns, tables: profileOf('escpos-clone').tables });
  const tickets = [...chunks.flatMap((chunk) => decoder.push(Uint8Array.from(chunk))), ...decoder.end()];
  expect(tickets).toHaveLength(1);
  return tickets[0]!;
}

const texts = (ticket: DecodedTicket) => ticket.lines.map((line) => line.text);

describe("a clone's Chinese mode", () => {
  it.each<[string, number[][], string[]]>([
    ['reads Greek bytes two at a time as Chinese, table or no table', [[...ESC_AT, ...GREEK_TABLE, ...greek('Γεια'), LF]], [iconv.decode(Buffer.from(greek('Γεια')), 'gbk')]],
    ['prints Greek once FS . cancels it', [[...ESC_AT, ...FS_DOT, ...GREEK_TABLE, ...greek('Γεια'), LF]], ['Γεια']],
    ['is on again after the next ESC @', [[...FS_DOT, ...ESC_AT, ...gbk('你好'), LF]], ['你好']],
    ['is on again after FS &', [[...FS_DOT, ...FS_AND, ...gbk('你好'), LF]], ['你好']],
    ['leaves ASCII as it is', [[...ESC_AT, ...Buffer.from('Table 4\n')]], ['Table 4']],
    ['waits for the second byte of a character cut off between reads', [[0x41, ...gbk('你').slice(0, 1)], [...gbk('你').slice(1), LF]], ['A你']],
  ])('%s', (_label, chunks, expected) => {
    const ticket = decode(chunks);
    expect({ lines: texts(ticket), unknown: ticket.unknown }).toEqual({ lines: expected, unknown: [] });
  });

  it('gives each character two columns of the line', () => {
    const ticket = decode([[...gbk('中'.repeat(17)), LF]]);
    expect(texts(ticket)).toEqual(['中'.repeat(16), '中']);
    expect(ticket.lines[0]).toMatchObject({ wrapped: true, segments: [{ wide: true }] });
  });

  it('marks a byte that starts no character', () => {
    const ticket = decode([[0xc1, LF]]);
    expect(ticket.lines[0]!.segments).toEqual([expect.objectContaining({ text: '\ufffd', unmapped: true })]);
  });
});
