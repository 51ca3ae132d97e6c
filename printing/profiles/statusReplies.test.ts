import { profileOf } from './profiles';
import { readEscPosStatus, starFrameLength, statusQuestion, type StatusFlags } from './statusReplies';

const CLEAR: StatusFlags = {
  paperEnd: false,
  paperNearEnd: false,
  coverOpen: false,
  paperEndStop: false,
  feedButton: false,
  error: false,
  offline: false,
};

/** A Star automatic status frame of 9 bytes (header 1 = 0x23, version 3) with the given status bytes 3-9. */
const starFrame = (status1 = 0, status2 = 0, status3 = 0, sensor = 0) => Uint8Array.of(0x23, 0x06, status1, status2, status3, sensor, 0, 0, 0);

describe('ESC/POS status (DLE EOT 2, DLE EOT 4)', () => {
  const { question, read } = statusQuestion(profileOf('epson-tm'));

  it('asks with DLE EOT 2 then DLE EOT 4', () => {
    expect(Array.from(question)).toEqual([0x10, 0x04, 2, 0x10, 0x04, 4]);
  });

  it.each<[string, number[], Partial<StatusFlags>]>([
    ['all well', [0x12, 0x12], {}],
    ['cover open', [0x16, 0x12], { coverOpen: true, offline: true }],
    ['paper out (sensor bits 5-6) and stopped', [0x32, 0x72], { paperEnd: true, paperEndStop: true, offline: true }],
    ['paper low (sensor bits 2-3)', [0x12, 0x1e], { paperNearEnd: true }],
    ['an error', [0x52, 0x12], { error: true, offline: true }],
    ['feeding by the button', [0x1a, 0x12], { feedButton: true, offline: true }],
  ])('reads %s', (_label, answer, expected) => {
    expect(read(Uint8Array.from(answer))).toEqual({ flags: { ...CLEAR, ...expected }, end: 2 });
  });

  it('passes over bytes sent unasked, waits for the second answer, and says when nothing is an answer', () => {
    expect(read(Uint8Array.of(0x11, 0x23, 0x86, 0x12))).toBe('need-more');
    expect(read(Uint8Array.of(0x11, 0x23, 0x86, 0x12, 0x13, 0x1e))).toEqual({ flags: { ...CLEAR, paperNearEnd: true }, end: 6 });
    expect(read(Uint8Array.of(0x11, 0x13, 0x00))).toBe('not-status');
    expect(read(new Uint8Array(0))).toBe('not-status');
  });

  it('on the TM-U220 reads paper out only from the stop its near-end detector makes', () => {
    const impact = statusQuestion(profileOf('epson-impact'));
    expect(impact.read(Uint8Array.of(0x12, 0x72))).toEqual({ flags: { ...CLEAR, paperNearEnd: false }, end: 2 });
    expect(impact.read(Uint8Array.of(0x32, 0x1e))).toEqual({ flags: { ...CLEAR, paperEndStop: true, paperNearEnd: true, offline: true }, end: 2 });
    expect(readEscPosStatus(0x12, 0x72, false).paperEnd).toBe(false);
  });
});

describe.each(['star-line', 'starprnt'])('Star status (%s)', (id) => {
  const { question, read } = statusQuestion(profileOf(id));

  it('asks with ESC ACK SOH', () => {
    expect(Array.from(question)).toEqual([0x1b, 0x06, 0x01]);
  });

  it('reads the frame length from header 1 as the references give it', () => {
    expect([0x0f, 0x23, 0x25, 0x2f].map(starFrameLength)).toEqual([7, 9, 10, 15]);
  });

  it.each<[string, Uint8Array, Partial<StatusFlags>]>([
    ['all well', starFrame(), {}],
    ['cover open and offline', starFrame(0x28), { coverOpen: true, offline: true }],
    ['paper out, stopped', starFrame(0x08, 0, 0, 0x08), { paperEnd: true, paperEndStop: true, offline: true }],
    ['paper near end (inner or outer sensor)', starFrame(0, 0, 0, 0x04), { paperNearEnd: true }],
    ['a cutter error', starFrame(0x08, 0x08), { error: true, offline: true }],
    ['a drawer switch, which is no fault', starFrame(0x04), {}],
  ])('reads %s', (_label, frame, expected) => {
    expect(read(frame)).toEqual({ flags: { ...CLEAR, ...expected }, end: 9 });
  });

  it('reads a 7-byte frame of an older printer, and frames sent unasked in the stream', () => {
    expect(read(Uint8Array.of(0x0f, 0x02, 0x20, 0, 0, 0, 0))).toEqual({ flags: { ...CLEAR, coverOpen: true }, end: 7 });
    // XON, then an automatic status frame: the frame is the answer.
    const stream = Uint8Array.of(0x11, ...starFrame(0, 0, 0, 0x08));
    expect(read(stream)).toEqual({ flags: { ...CLEAR, paperEnd: true }, end: 10 });
  });

  it('waits for the rest of a frame cut short, and passes over bytes that break the frame pattern', () => {
    expect(read(starFrame().subarray(0, 5))).toBe('need-more');
    // 0x23 then a byte with bit 4 set is no frame; the real frame follows.
    expect(read(Uint8Array.of(0x23, 0x11, ...starFrame(0x20)))).toEqual({ flags: { ...CLEAR, coverOpen: true }, end: 11 });
    expect(read(Uint8Array.of(0x11, 0x13))).toBe('not-status');
  });
});
