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

describe('the printer settings route', () => {
  it('changes the settings it is given, keeps the others, and reports them', async () => {
    const changed = { ...DEFAULT_SETTINGS, mmPerSecond: 80, closeOnFin: false, answersProcessed: false };
    expect(await admin('POST', '/printer/settings', { mmPerSecond: 80, closeOnFin: false, answersProcessed: false })).toEqual({
      status: 200,
      json: { settings: changed },
    });
    expect(printer.settings()).toEqual(changed);
    expect((await admin('GET', '/printer')).json).toMatchObject({ settings: changed });
    await admin('POST', '/printer/settings', DEFAULT_SETTINGS);
    expect(printer.settings()).toEqual(DEFAULT_SETTINGS);
  });

  it('refuses a setting it does not know or cannot take, and changes nothing', async () => {
    for (const body of [{ speed: 1 }, { mmPerSecond: 80, receiveBufferBytes: -1 }, 'fast']) {
      expect(await admin('POST', '/printer/settings', body)).toEqual({ status: 400, json: { message: expect.any(String) } });
    }
    expect(printer.settings()).toEqual(DEFAULT_SETTINGS);
  });
});
