// The restaurant's logo for the top of receipts: the `logo` address of the sign-in answer,
// fetched after sign-in and on each restaurant refresh, decoded by the drawing facility,
// scaled to fit 80 mm paper and at most LOGO_MAX_ROWS dot rows (30 mm), and kept in
// storage as grey pixels, so it prints while the server is away and after a restart.
// `logoFor` then gives it dithered to one bit, centred on the paper's width.
//
// A logo that cannot be fetched or decoded is left out; the receipt prints without it.
// An address that once worked and fails for a moment keeps the stored logo. The fetch
// never carries the session's token (the logo may sit on another host), takes only
// http(s) and data: addresses, at most MAX_LOGO_BYTES, within LOGO_FETCH_TIMEOUT_MS.
import axios from 'axios';
import { Buffer } from 'buffer';

import { keyValueStorage } from '../../platform/storage';
import type { KeyValueStorage } from '../../platform/storage.types';
import { textRaster } from '../../platform/textRaster';
import type { RasterPainter } from '../../platform/textRaster.types';
import { isRecord } from '../../shared/lenient';
import { createBitmap, drawBitmap, type MonoBitmap } from '../../shared/monoBitmap';
import { ditherToBitmap, fitWithin, greyFromRgba, scaleGrey, type GreyImage } from './dither';
import { PAPER_80MM_DOTS } from './geometry';

export const LOGO_STORAGE_KEY = 'tovira-logo';
/** 30 mm of paper at 8 dots a millimetre: a logo, not a poster. */
export const LOGO_MAX_ROWS = 240;
export const MAX_LOGO_BYTES = 2 * 1024 * 1024;
export const LOGO_FETCH_TIMEOUT_MS = 15_000;

const RECORD_VERSION = 1;

interface LogoRecord {
  version: number;
  /** The address it was fetched from, as the sign-in answer gave it. */
  source: string;
  width: number;
  height: number;
  /** Grey pixels, base64. */
  grey: string;
}

export interface LogoStoreDeps {
  storage: KeyValueStorage;
  /** The drawing facility's painter, which decodes the image. */
  painter: () => Promise<RasterPainter | null>;
  /** The image file's bytes; rejects when it cannot be had. */
  fetchImage?: (address: string) => Promise<Uint8Array>;
}

export interface LogoStore {
  /** Fetches and keeps the logo at this address (relative ones against the server's); none clears it. */
  refresh(logo: string | null | undefined, serverUrl?: string | null): Promise<void>;
  /** Reads the kept logo back from storage (at start). */
  restore(): Promise<void>;
  /** Forgets the logo (at sign-out). */
  clear(): Promise<void>;
  /** The logo dithered and centred on paper this many dots wide, or null without one. */
  logoFor(paperDots: number): MonoBitmap | null;
}

/** Where a logo address leads: http(s) (relative to the server) or data:, else nowhere. */
export function logoAddress(logo: string, serverUrl?: string | null): string | undefined {
  const text = logo.trim();
  if (text === '') return undefined;
  try {
    const url = serverUrl ? new URL(text, serverUrl.endsWith('/') ? serverUrl : serverUrl + '/') : new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'data:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function dataUrlBytes(address: string): Uint8Array {
  const comma = address.indexOf(',');
  const meta = address.slice(5, comma);
  const body = address.slice(comma + 1);
  const bytes = meta.endsWith(';base64') ? Buffer.from(body, 'base64') : Buffer.from(decodeURIComponent(body), 'latin1');
  if (bytes.length > MAX_LOGO_BYTES) throw new Error('The logo is too large');
  return new Uint8Array(bytes);
}

/** The logo's bytes over plain HTTP: a client of its own, so no session header goes with it. */
export async function fetchLogoBytes(address: string): Promise<Uint8Array> {
  if (address.startsWith('data:')) return dataUrlBytes(address);
  const answer = await axios.get<ArrayBuffer>(address, {
    responseType: 'arraybuffer',
    timeout: LOGO_FETCH_TIMEOUT_MS,
    maxContentLength: MAX_LOGO_BYTES,
    maxRedirects: 3,
  });
  return new Uint8Array(answer.data);
}

function readRecord(text: string | null): LogoRecord | undefined {
  if (text === null) return undefined;
  try {
    const record: unknown = JSON.parse(text);
    if (!isRecord(record) || record.version !== RECORD_VERSION) return undefined;
    const { source, width, height, grey } = record;
    if (typeof source !== 'string' || typeof grey !== 'string') return undefined;
    if (!Number.isInteger(width) || !Number.isInteger(height) || (width as number) < 1 || (height as number) < 1) return undefined;
    const pixels = Buffer.from(grey, 'base64');
    if (pixels.length !== (width as number) * (height as number)) return undefined;
    return record as unknown as LogoRecord;
  } catch {
    return undefined;
  }
}

function greyOf(record: LogoRecord): GreyImage {
  return { width: record.width, height: record.height, pixels: new Uint8Array(Buffer.from(record.grey, 'base64')) };
}

export function createLogoStore(deps: LogoStoreDeps): LogoStore {
  const fetchImage = deps.fetchImage ?? fetchLogoBytes;
  let current: { source: string; grey: GreyImage } | undefined;
  const dithered = new Map<number, MonoBitmap>();
  // One change at a time, in the order asked: the last refresh decides.
  let queue: Promise<void> = Promise.resolve();

  const keep = (next: { source: string; grey: GreyImage } | undefined) => {
    current = next;
    dithered.clear();
  };

  const forget = async () => {
    keep(undefined);
    try {
      await deps.storage.removeItem(LOGO_STORAGE_KEY);
    } catch {
      // Storage failures are swallowed; the logo is gone from memory.
    }
  };

  async function load(source: string, address: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await fetchImage(address);
    } catch {
      // Away for now: a logo kept from this address still prints.
      if (current?.source !== source) await forget();
      return;
    }
    const painter = await deps.painter();
    const image = painter && bytes.length <= MAX_LOGO_BYTES ? await painter.decodeImage(bytes) : null;
    if (!image) {
      await forget();
      return;
    }
    const size = fitWithin(image.width, image.height, PAPER_80MM_DOTS, LOGO_MAX_ROWS);
    const grey = scaleGrey(greyFromRgba(image), size.width, size.height);
    keep({ source, grey });
    const record: LogoRecord = { version: RECORD_VERSION, source, width: grey.width, height: grey.height, grey: Buffer.from(grey.pixels).toString('base64') };
    try {
      await deps.storage.setItem(LOGO_STORAGE_KEY, JSON.stringify(record));
    } catch {
      // Kept in memory; the next refresh writes it again.
    }
  }

  const enqueue = (step: () => Promise<void>): Promise<void> => {
    queue = queue.then(step).catch(() => undefined);
    return queue;
  };

  return {
    refresh(logo, serverUrl) {
      return enqueue(async () => {
        const source = typeof logo === 'string' ? logo : '';
        const address = logoAddress(source, serverUrl);
        if (!address) await forget();
        else await load(source, address);
      });
    },

    restore() {
      return enqueue(async () => {
        let text: string | null = null;
        try {
          text = await deps.storage.getItem(LOGO_STORAGE_KEY);
        } catch {
          return;
        }
        const record = readRecord(text);
        if (record && !current) keep({ source: record.source, grey: greyOf(record) });
      });
    },

    clear() {
      return enqueue(forget);
    },

    logoFor(paperDots) {
      if (!current) return null;
      let bitmap = dithered.get(paperDots);
      if (!bitmap) {
        const size = fitWithin(current.grey.width, current.grey.height, paperDots, LOGO_MAX_ROWS);
        const logo = ditherToBitmap(scaleGrey(current.grey, size.width, size.height));
        bitmap = createBitmap(paperDots, logo.height);
        drawBitmap(bitmap, logo, Math.floor((paperDots - logo.width) / 2), 0);
        dithered.set(paperDots, bitmap);
      }
      return bitmap;
    },
  };
}

/** The session fields the logo follows. */
export interface LogoSession {
  isHydrated: boolean;
  isLoggedIn: boolean;
  logo: string;
  serverUrl: string | null;
}

export interface SessionSource {
  getState(): LogoSession;
  subscribe(listener: (state: LogoSession) => void): () => void;
}

/**
 * Keeps the logo in step with the session: the kept logo is read back at start, a sign-in
 * (or a new logo address) fetches it, a sign-out forgets it. A session restored at start
 * fetches nothing here: the restaurant refresh that follows does (`refreshFromSession`).
 * Returns the unsubscribe.
 */
export function followSession(session: SessionSource, logos: LogoStore): () => void {
  let seen: { loggedIn: boolean; logo: string } | undefined;
  const look = (state: LogoSession) => {
    if (!state.isHydrated) return;
    if (!seen) {
      seen = { loggedIn: state.isLoggedIn, logo: state.logo };
      void logos.restore();
      return;
    }
    if (!state.isLoggedIn) {
      if (seen.loggedIn) void logos.clear();
      seen = { loggedIn: false, logo: '' };
      return;
    }
    if (!seen.loggedIn || state.logo !== seen.logo) void logos.refresh(state.logo, state.serverUrl);
    seen = { loggedIn: true, logo: state.logo };
  };
  look(session.getState());
  return session.subscribe(look);
}

/** After each restaurant refresh: the logo fetched again from the session's address. */
export function refreshFromSession(session: Pick<SessionSource, 'getState'>, logos: Pick<LogoStore, 'refresh'>): Promise<void> {
  const state = session.getState();
  return state.isLoggedIn ? logos.refresh(state.logo, state.serverUrl) : Promise.resolve();
}

/** The app's logo, kept in the device's storage and decoded by the runtime's painter. */
export const logoStore: LogoStore = createLogoStore({ storage: keyValueStorage, painter: () => textRaster.load() });
