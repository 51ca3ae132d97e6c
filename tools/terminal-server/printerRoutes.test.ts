// The admin interface's printer settings over real HTTP, against a real virtual printer.
import { DEFAULT_SETTINGS, startVirtualPrinter, type VirtualPrinter } from '../virtual-printer';
import { ADMIN_TOKEN_HEADER, startTerminalServer, type TerminalServer } from './index';

let server: TerminalServer;
let printer: VirtualPrinter;

beforeAll(async () => {
  [server, printer] = await Promise.all([startTerminalServer(), startVirtualPrinter()]);
  server.printer = printer;
});

afterAll(async () => {
  await Promise.all([printer.stop(), server.close()]);
});

async function admin(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const answer = await fetch(`${server.url}/__admin${path}`, {
    method,
    headers: { [ADMIN_TOKEN_HEADER]: server.adminToken, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, json: await answer.json() };
}

const TODAY = { profile: 'as-specified', label: 'As specified', commandSet: 'escpos', paperWidth: '58mm', columns: 32, dots: 384 };

describe('the printer settings route', () => {
  afterEach(async () => {
    await admin('POST', '/printer/settings', DEFAULT_SETTINGS);
  });

  it('changes the settings it is given, keeps the others, and reports them with the paper they make', async () => {
    const changed = { ...DEFAULT_SETTINGS, mmPerSecond: 80, closeOnFin: false, answersProcessed: false };
    expect(await admin('POST', '/printer/settings', { mmPerSecond: 80, closeOnFin: false, answersProcessed: false })).toEqual({
      status: 200,
      json: { settings: changed, format: TODAY },
    });
    expect(printer.settings()).toEqual(changed);
    expect((await admin('GET', '/printer')).json).toMatchObject({ settings: changed, format: TODAY });
    await admin('POST', '/printer/settings', DEFAULT_SETTINGS);
    expect(printer.settings()).toEqual(DEFAULT_SETTINGS);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a Star in Star Line mode, on its usual paper', { profile: 'star-line' }, { label: 'Star Line mode', paperWidth: '80mm', columns: 48 }],
    ['an Epson on 80 mm at 42 columns by hand', { profile: 'epson-tm', paperWidth: '80mm', columns: 42 }, { paperWidth: '80mm', columns: 42 }],
    ['a clone on 58 mm', { profile: 'escpos-clone', paperWidth: '58mm' }, { label: 'ESC/POS clone', paperWidth: '58mm', columns: 32 }],
  ])('makes it %s', async (_label, body, format) => {
    const answer = await admin('POST', '/printer/settings', body);
    expect(answer).toMatchObject({ status: 200, json: { settings: body, format } });
    expect(printer.state().format).toMatchObject(format);
  });

  it('refuses a setting it does not know or cannot take, or a paper the profile does not take, and changes nothing', async () => {
    for (const body of [
      { speed: 1 },
      { mmPerSecond: 80, receiveBufferBytes: -1 },
      'fast',
      { profile: 'thermal-9000' },
      { profile: 'epson-impact', paperWidth: '80mm' },
      { profile: 'epson-tm', columns: 100 },
    ]) {
      expect(await admin('POST', '/printer/settings', body)).toEqual({ status: 400, json: { message: expect.any(String) } });
    }
    expect((await admin('POST', '/printer/settings', { profile: 'epson-impact', paperWidth: '80mm' })).json).toEqual({
      message: 'Epson impact takes 76mm paper',
    });
    expect(printer.settings()).toEqual(DEFAULT_SETTINGS);
  });
});
