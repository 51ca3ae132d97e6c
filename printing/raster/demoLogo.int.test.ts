// The demo restaurant's logo end to end on 127.0.0.1: the sign-in answer names it, the
// device's logo store fetches it from the dev server without the session's token, decodes
// and keeps it, and a receipt printed with the logo switched on starts with it.
import http from 'node:http';

import { createMemoryStorage } from '../../platform/storage';
import { textRaster } from '../../platform/textRaster';
import { countDots } from '../../shared/monoBitmap';
import { clearApiClient } from '../../session/apiClient';
import * as terminalApi from '../../session/terminalApi';
import { startTerminalServer, type TerminalServer } from '../../tools/terminal-server';
import { DEMO_LOGO_PATH } from '../../tools/terminal-server/demoLogo';
import { demoPassword, DEMO_USERS } from '../../tools/terminal-server/scenario';
import { dineIn } from '../../test/printFixtures';
import { buildReceipt } from '../receipt';
import { printerBytes } from '../profiles/printerBytes';
import { layoutOptions, printerSetup } from '../profiles/printerSetup';
import { createLogoStore, LOGO_MAX_ROWS } from './logo';
import { escposRasters } from './rasterDecoder';

let server: TerminalServer;
const heard: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = await startTerminalServer();
  server.server.prependListener('request', (req: http.IncomingMessage) => {
    if (req.url === DEMO_LOGO_PATH) heard.push(req.headers);
  });
});

afterAll(async () => {
  clearApiClient();
  await server.close();
});

describe('the demo restaurant\'s logo', () => {
  it('is fetched after sign-in without the token, kept, and printed at the top of a receipt', async () => {
    const owner = DEMO_USERS.find((user) => user.role === 'owner')!;
    const answer = await terminalApi.login(server.url, owner.email, demoPassword());
    expect(answer.logo).toBe(DEMO_LOGO_PATH);

    const storage = createMemoryStorage();
    const logos = createLogoStore({ storage, painter: () => textRaster.load() });
    await logos.refresh(answer.logo, server.url);
    expect(heard).toHaveLength(1);
    expect(heard[0]!.authorization).toBeUndefined();
    const logo = logos.logoFor(576)!;
    expect(logo).not.toBeNull();
    expect({ width: logo.width, tall: logo.height <= LOGO_MAX_ROWS }).toEqual({ width: 576, tall: true });
    // Dithered, not a black block nor blank paper.
    const share = countDots(logo) / (logo.width * logo.height);
    expect(share).toBeGreaterThan(0.05);
    expect(share).toBeLessThan(0.6);

    // Kept: a device that restarts prints it before the server is asked again.
    const restarted = createLogoStore({ storage, painter: () => textRaster.load() });
    await restarted.restore();
    expect(restarted.logoFor(576)!.bits).toEqual(logo.bits);

    const setup = printerSetup({ profile: 'epson-tm', paperWidth: '80mm', logo: true });
    const receipt = buildReceipt(dineIn, answer.restaurant_name, answer.currency_symbol, answer.receipt_header, layoutOptions(setup));
    const bytes = await printerBytes(receipt, setup, setup.charset, { painter: () => textRaster.load(), logo: (dots) => restarted.logoFor(dots) });
    const [first] = escposRasters(bytes).rasters;
    expect(first!.start).toBe(5);
    expect(first!.bitmap.height).toBeGreaterThanOrEqual(logo.height);
  });
});
