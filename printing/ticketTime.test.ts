import { execFile } from 'node:child_process';
import path from 'node:path';

import { formatOrderTime } from './escpos';
import { formatWallClock, TICKET_MONTHS, zoneWallClock } from './ticketTime';

const ROOT = path.resolve(__dirname, '..');

describe('formatOrderTime', () => {
  it.each([
    ['UTC', '05 Mar, 14:07'],
    ['Asia/Kolkata', '05 Mar, 19:37'],
    ['America/New_York', '05 Mar, 09:07'],
    ['Pacific/Auckland', '06 Mar, 03:07'],
  ])('writes day, month and 24-hour time in %s', (zone, expected) => {
    expect(formatOrderTime('2024-03-05T14:07:00.000Z', zone)).toBe(expected);
  });

  it('writes midnight as 00 and a single-digit day with two digits', () => {
    expect(formatOrderTime('2024-12-01T00:05:00Z', 'UTC')).toBe('01 Dec, 00:05');
  });

  it('names every month as the tickets always have', () => {
    const texts = TICKET_MONTHS.map((_, month) => formatOrderTime(Date.UTC(2024, month, 9, 23, 59), 'UTC'));
    expect(texts).toEqual([
      '09 Jan, 23:59',
      '09 Feb, 23:59',
      '09 Mar, 23:59',
      '09 Apr, 23:59',
      '09 May, 23:59',
      '09 Jun, 23:59',
      '09 Jul, 23:59',
      '09 Aug, 23:59',
      '09 Sept, 23:59',
      '09 Oct, 23:59',
      '09 Nov, 23:59',
      '09 Dec, 23:59',
    ]);
  });

  it.each([
    ['a text that is no date', 'soon'],
    ['absent', undefined],
    ['null, which is absent and not the epoch', null],
  ])('prints the invalid-date text for %s', (_case, value) => {
    expect(formatOrderTime(value, 'UTC')).toBe('Invalid Date');
    expect(formatOrderTime(value)).toBe('Invalid Date');
  });

  it('writes what the engine’s en-GB formatter writes, in the device zone and in named ones (its "Sep" read as "Sept")', () => {
    const fields: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
    const moments = [
      '2024-03-31T00:59:59Z', // just before a spring-forward hour in Europe
      '2024-03-31T01:00:00Z',
      '2024-10-27T00:30:00Z', // the hour that repeats in Europe
      '2024-02-29T23:59:00Z',
      '1969-12-31T23:59:00Z',
      '2099-09-09T09:09:09Z',
      '2024-06-01T12:00:00+05:30',
      1_700_000_000_000,
    ];
    for (const zone of [undefined, 'UTC', 'Europe/London', 'Asia/Kathmandu', 'America/St_Johns', 'Australia/Lord_Howe']) {
      for (const moment of moments) {
        const engine = new Date(moment).toLocaleString('en-GB', zone === undefined ? fields : { ...fields, timeZone: zone });
        expect([zone, moment, formatOrderTime(moment, zone)]).toEqual([zone, moment, engine.replace(' Sep,', ' Sept,')]);
      }
    }
  });

  it('gives the value back, every time, when the zone is unknown to the formatter', () => {
    expect(formatOrderTime('2024-03-05T14:07:00Z', 'Not/AZone')).toBe('2024-03-05T14:07:00Z');
    expect(formatOrderTime('2024-03-05T14:07:00Z', 'Not/AZone')).toBe('2024-03-05T14:07:00Z');
    expect(formatOrderTime('soon', 'Not/AZone')).toBe('Invalid Date');
  });
});

describe('the ticket time without the engine’s locale data', () => {
  const moments = ['2024-09-05T10:00:00Z', '2024-03-31T01:00:00Z', '2025-01-01T00:00:00Z', 1_700_000_000_000];
  const withIntl = moments.map((m) => formatOrderTime(m));

  afterEach(() => jest.restoreAllMocks());

  it('is the same text in an engine without Intl', () => {
    const intl = globalThis.Intl;
    try {
      // @ts-expect-error: an engine without Intl, as a Hermes build without it is
      delete globalThis.Intl;
      expect(moments.map((m) => formatOrderTime(m))).toEqual(withIntl);
      // A named zone needs Intl: without it the formatter fails and the value comes back.
      expect(formatOrderTime('2024-03-05T14:07:00Z', 'Europe/Paris')).toBe('2024-03-05T14:07:00Z');
    } finally {
      globalThis.Intl = intl;
    }
  });

  it('is the same text where the engine’s en-GB data differ (older data, another order of fields)', () => {
    jest.spyOn(Date.prototype, 'toLocaleString').mockReturnValue('Sep 5, 10:00 AM');
    jest.spyOn(Date.prototype, 'toLocaleDateString').mockReturnValue('Sep 5');
    jest.spyOn(Date.prototype, 'toLocaleTimeString').mockReturnValue('10:00 AM');
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new Error('no formatter');
    });
    expect(moments.map((m) => formatOrderTime(m))).toEqual(withIntl);
    expect(withIntl[0]).toMatch(/ Sept, /);
  });
});

describe('the device zone', () => {
  /** The device path in a process whose zone is set, as a phone's is, against the named path. */
  function deviceTimesIn(zones: string[], moments: string[]): Promise<Record<string, string[]>> {
    const script = `
      import { formatOrderTime } from './printing/escpos';
      const out: Record<string, string[]> = {};
      for (const zone of ${JSON.stringify(zones)}) {
        process.env.TZ = zone;
        out[zone] = ${JSON.stringify(moments)}.map((m) => formatOrderTime(m));
      }
      console.log(JSON.stringify(out));`;
    const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    return new Promise((resolve, reject) => {
      execFile(process.execPath, [tsx, '-e', script], { cwd: ROOT, timeout: 60000 }, (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout) as Record<string, string[]>),
      );
    });
  }

  it('follows the device’s zone and its daylight-saving changes', async () => {
    const zones = ['Europe/London', 'America/New_York', 'Asia/Kolkata', 'Australia/Lord_Howe', 'Asia/Kathmandu'];
    const moments = [
      '2024-03-31T00:59:00Z', // London: 00:59 GMT, then clocks go forward
      '2024-03-31T01:00:00Z', // London: 02:00 BST
      '2024-10-27T00:30:00Z', // London: 01:30 BST, the first of the repeated hour
      '2024-10-27T01:30:00Z', // London: 01:30 GMT, the second
      '2024-03-10T07:30:00Z', // New York: the hour after the change
      '2024-04-06T15:00:00Z', // Lord Howe: half an hour back
      '2024-12-31T23:59:00Z',
    ];
    const device = await deviceTimesIn(zones, moments);
    expect(device['Europe/London']!.slice(0, 4)).toEqual(['31 Mar, 00:59', '31 Mar, 02:00', '27 Oct, 01:30', '27 Oct, 01:30']);
    for (const zone of zones) {
      expect([zone, device[zone]]).toEqual([zone, moments.map((m) => formatWallClock(zoneWallClock(new Date(m), zone)))]);
    }
  }, 70000);
});
