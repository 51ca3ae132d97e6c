import { RealTimeRequests, statusByte, type StreamPart } from './realTimeStatus';

const text = (parts: StreamPart[]) =>
  parts.map((part) => (part.kind === 'request' ? `<${part.n}>` : Buffer.from(part.bytes).toString('latin1'))).join('');

describe('taking real-time requests out of the stream', () => {
  it.each<[string, number[][], string]>([
    ['between text', [[0x41, 0x10, 0x04, 0x02, 0x42]], 'A<2>B'],
    ['cut after DLE', [[0x41, 0x10], [0x04, 0x04, 0x42]], 'A<4>B'],
    ['cut after DLE EOT', [[0x10, 0x04], [0x01]], '<1>'],
    ['back to back', [[0x10, 0x04, 0x02, 0x10, 0x04, 0x04]], '<2><4>'],
    ['DLE EOT with a function it does not answer stays data', [[0x10, 0x04, 0x07, 0x41]], '\x10\x04\x07A'],
    ['a lone DLE stays data', [[0x10, 0x41]], '\x10A'],
  ])('%s', (_label, chunks, expected) => {
    const filter = new RealTimeRequests();
    const parts = chunks.flatMap((chunk) => filter.split(Uint8Array.from(chunk)));
    expect(text(parts)).toBe(expected);
    expect(Array.from(filter.end())).toEqual([]);
  });

  it('hands back a request start left at the end of the stream as data', () => {
    const filter = new RealTimeRequests();
    expect(text(filter.split(Uint8Array.of(0x41, 0x10, 0x04)))).toBe('A');
    expect(Array.from(filter.end())).toEqual([0x10, 0x04]);
  });

  it('answers nothing to a function other than 1 to 4', () => {
    expect(statusByte(5, { paper: 'loaded', coverOpen: false, answersStatus: true })).toBeUndefined();
  });
});
