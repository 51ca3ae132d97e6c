import { CHARSETS } from './charsets';
import { buildCharsetSample, charsetSampleBytes, sampleHeading } from './charsetSample';
import { decodeEscPos } from './escposDecoder';
import { documentToBytes } from './printTransport';

describe('the character sample', () => {
  const sample = buildCharsetSample();

  it('prints every table as its name over a line of its letters, each in its own table, on one cut ticket', () => {
    const tickets = decodeEscPos(charsetSampleBytes());
    expect(tickets).toHaveLength(1);
    const [ticket] = tickets;
    expect(ticket).toMatchObject({ cut: true, unknown: [] });
    expect(ticket!.lines.filter((line) => line.wrapped)).toEqual([]);
    const texts = ticket!.lines.map((line) => line.text);
    expect(texts.slice(0, 3)).toEqual(['CHARACTER SAMPLE', 'Choose the table whose letters', 'print right under its name.']);
    const blocks = texts.slice(4, 4 + CHARSETS.length * 3);
    expect(blocks).toEqual(CHARSETS.flatMap((charset) => [sampleHeading(charset), charset.letters, '']));
    // The decoder shows each letter line in the table the block selected; "As sent" in none.
    const letterLines = CHARSETS.map((_, index) => ticket!.lines[5 + index * 3]!);
    expect(letterLines.map((line) => line.segments[0]?.charset)).toEqual(
      CHARSETS.map((charset) => (charset.table === undefined ? undefined : charset.id)),
    );
  });

  it('shows the printer its own table first: no ESC t before the "As sent" block', () => {
    const firstSelect = sample.indexOf('\x1bt');
    expect(sample.indexOf(CHARSETS[0]!.letters)).toBeLessThan(firstSelect);
    expect(sample.startsWith('\x1b@')).toBe(true);
  });

  it('is bytes already: every unit below 256, sent by the transport as they are', () => {
    expect(Array.from(sample).filter((unit) => unit.charCodeAt(0) > 0xff)).toEqual([]);
    expect(documentToBytes(sample)).toEqual(charsetSampleBytes());
  });
});
