// The logo from a real HTTP server on 127.0.0.1, decoded by the Node painter, kept in a
// storage that outlives the store.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createStore } from 'zustand/vanilla';

import { createMemoryStorage } from '../../platform/storage';
import { textRaster } from '../../platform/textRaster';
import { countDots, createBitmap, dotAt, setDot, type MonoBitmap } from '../../shared/monoBitmap';
import { ditherToBitmap, fitWithin, greyFromRgba, scaleGrey } from './dither';
import { createLogoStore, followSession, LOGO_MAX_ROWS, LOGO_STORAGE_KEY, logoAddress, MAX_LOGO_BYTES, type LogoSession, type LogoStore } from './logo';
import { monoPng } from './monoPng';

/** A 1000 × 400 logo: a black frame 40 dots thick around white, so scaling shows. */
function framePicture(): MonoBitmap {
  const picture = createBitmap(1000, 400);
  for (let y = 0; y < 400; y += 1) for (let x = 0; x < 1000; x += 1) if (x < 40 || x >= 960 || y < 40 || y >= 360) setDot(picture, x, y);
  return picture;
}

const FRAME_PNG = Buffer.from(monoPng(framePicture()));

interface Served {
  url: string;
  requests: { path: string; authorization?: string }[];
  close(): Promise<void>;
}

async function serve(): Promise<Served> {
  const requests: Served['requests'] = [];
  const server = http.createServer((req, res) => {
    requests.push({ path: req.url ?? '', ...(req.headers.authorization ? { authorization: req.headers.authorization } : {}) });
    if (req.url === '/logo.png' || req.url === '/media/logo.png') res.end(FRAME_PNG);
    else if (req.url === '/not-an-image') res.end('<html>Moved</html>');
    else if (req.url === '/huge.png') res.end(Buffer.alloc(MAX_LOGO_BYTES + 1));
    else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let served: Served;
beforeAll(async () => {
  served = await serve();
});
afterAll(() => served.close());

function newLogos(storage = createMemoryStorage()) {
  return { storage, logos: createLogoStore({ storage, painter: () => textRaster.load() }) };
}

describe('the logo', () => {
  it('is fetched without the session, scaled to the paper and dithered, centred, and kept for the next start', async () => {
    const { storage, logos } = newLogos();
    expect(logos.logoFor(576)).toBeNull();
    await logos.refresh(`${served.url}/logo.png`);
    expect(served.requests.at(-1)).toEqual({ path: '/logo.png' });

    const wide = logos.logoFor(576)!;
    // 1000 × 400 fits 576 × 240 at 576 × 230: across the whole paper.
    expect([wide.width, wide.height]).toEqual([576, 230]);
    expect(dotAt(wide, 10, 10) && dotAt(wide, 565, 220)).toBe(true);
    expect(dotAt(wide, 288, 115)).toBe(false);
    const narrow = logos.logoFor(384)!;
    expect([narrow.width, narrow.height]).toEqual([384, 153]);
    // The frame is 40/1000 of the width: about 15 dots of 384, solid black.
    for (let x = 1; x < 13; x += 1) expect(dotAt(narrow, x, 76)).toBe(true);
    expect(dotAt(narrow, 30, 76)).toBe(false);
    expect(logos.logoFor(384)).toBe(narrow);

    const { logos: afterRestart } = newLogos(storage);
    await afterRestart.restore();
    expect(Buffer.from(afterRestart.logoFor(576)!.bits).equals(Buffer.from(wide.bits))).toBe(true);
  });

  it('follows a relative address to the server, and reads data: addresses without fetching', async () => {
    const { logos } = newLogos();
    await logos.refresh('/media/logo.png', served.url);
    expect(served.requests.at(-1)!.path).toBe('/media/logo.png');
    expect(logos.logoFor(576)).not.toBeNull();
    const { logos: inline } = newLogos();
    await inline.refresh(`data:image/png;base64,${FRAME_PNG.toString('base64')}`);
    expect(countDots(inline.logoFor(576)!)).toBe(countDots(logos.logoFor(576)!));
  });

  it.each([
    ['an address that gives no image', '/not-an-image'],
    ['a missing file', '/missing.png'],
    ['a file larger than a logo can be', '/huge.png'],
  ])('is left out for %s, and the receipt goes without', async (_case, path) => {
    const { storage, logos } = newLogos();
    await logos.refresh(`${served.url}/logo.png`);
    await logos.refresh(`${served.url}${path}`);
    expect(logos.logoFor(576)).toBeNull();
    expect(await storage.getItem(LOGO_STORAGE_KEY)).toBeNull();
  });

  it('keeps the logo it has when its own address fails for a while, and forgets it when the address serves no image', async () => {
    let failing = false;
    let answer: Uint8Array = FRAME_PNG;
    const storage = createMemoryStorage();
    const logos = createLogoStore({
      storage,
      painter: () => textRaster.load(),
      fetchImage: async () => {
        if (failing) throw new Error('connect ECONNREFUSED');
        return answer;
      },
    });
    await logos.refresh('https://cdn.example/logo.png');
    failing = true;
    await logos.refresh('https://cdn.example/logo.png');
    expect(logos.logoFor(576)).not.toBeNull();
    failing = false;
    answer = new TextEncoder().encode('Service unavailable');
    await logos.refresh('https://cdn.example/logo.png');
    expect(logos.logoFor(576)).toBeNull();
  });

  it.each([
    ['no logo', ''],
    ['a file address', 'file:///etc/passwd'],
    ['an address of no scheme it takes', 'ftp://example/logo.png'],
    ['no address at all', 'not a url'],
  ])('takes %s as no logo', async (_case, logo) => {
    expect(logoAddress(logo)).toBeUndefined();
    const { logos } = newLogos();
    await logos.refresh(`${served.url}/logo.png`);
    await logos.refresh(logo);
    expect(logos.logoFor(576)).toBeNull();
  });

  it('reads nothing back from a stored record that does not hold together', async () => {
    for (const stored of ['{', JSON.stringify({ version: 1, source: 'x', width: 4, height: 4, grey: 'AAAA' }), JSON.stringify({ version: 9 })]) {
      const { logos } = newLogos(createMemoryStorage({ [LOGO_STORAGE_KEY]: stored }));
      await logos.restore();
      expect(logos.logoFor(576)).toBeNull();
    }
  });
});

describe('the logo follows the session', () => {
  function sessionStore(initial: Partial<LogoSession>) {
    return createStore<LogoSession>()(() => ({ isHydrated: false, isLoggedIn: false, logo: '', serverUrl: null, ...initial }));
  }
  function spyLogos(): LogoStore & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      refresh: async (logo, server) => void calls.push(`refresh ${logo} ${server}`),
      restore: async () => void calls.push('restore'),
      clear: async () => void calls.push('clear'),
      logoFor: () => null,
    };
  }

  it('reads the kept logo at start, fetches at sign-in and on a new address, forgets at sign-out', () => {
    const session = sessionStore({});
    const logos = spyLogos();
    const stop = followSession(session, logos);
    session.setState({ isHydrated: true });
    session.setState({ isLoggedIn: true, logo: 'https://cdn/a.png', serverUrl: 'https://srv' });
    session.setState({ currencySymbolOther: 1 } as never);
    session.setState({ logo: 'https://cdn/b.png' });
    session.setState({ isLoggedIn: false, logo: '' });
    stop();
    session.setState({ isLoggedIn: true, logo: 'https://cdn/c.png' });
    expect(logos.calls).toEqual(['restore', 'refresh https://cdn/a.png https://srv', 'refresh https://cdn/b.png https://srv', 'clear']);
  });

  it('fetches nothing for a session restored at start: the restaurant refresh does', () => {
    const session = sessionStore({ isHydrated: true, isLoggedIn: true, logo: 'https://cdn/a.png' });
    const logos = spyLogos();
    followSession(session, logos);
    expect(logos.calls).toEqual(['restore']);
  });
});

describe('dithering', () => {
  const grey = (width: number, height: number, level: number) => ({ width, height, pixels: new Uint8Array(width * height).fill(level) });

  it('prints black solid, white blank and grey as that share of dots', () => {
    expect(countDots(ditherToBitmap(grey(40, 40, 0)))).toBe(1600);
    expect(countDots(ditherToBitmap(grey(40, 40, 255)))).toBe(0);
    const half = countDots(ditherToBitmap(grey(100, 100, 128))) / 10000;
    expect(half).toBeGreaterThan(0.4);
    expect(half).toBeLessThan(0.6);
  });

  it('shows transparency as the paper, averages what it scales, and never scales up', () => {
    const transparentBlack = { width: 2, height: 1, pixels: Uint8Array.from([0, 0, 0, 0, 0, 0, 0, 255]) };
    expect(Array.from(greyFromRgba(transparentBlack).pixels)).toEqual([255, 0]);
    const stripes = { width: 4, height: 2, pixels: Uint8Array.from([0, 255, 0, 255, 0, 255, 0, 255]) };
    expect(Array.from(scaleGrey(stripes, 2, 1).pixels)).toEqual([128, 128]);
    expect(fitWithin(100, 50, 576, 240)).toEqual({ width: 100, height: 50 });
    expect(fitWithin(2000, 100, 576, 240)).toEqual({ width: 576, height: 29 });
    expect(fitWithin(300, 3000, 576, LOGO_MAX_ROWS)).toEqual({ width: 24, height: 240 });
  });
});
