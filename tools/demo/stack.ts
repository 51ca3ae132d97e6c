// The dev stack that the demo and the browser tests share: the dev terminal server
// serving the web build of the app from its own origin.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTerminalServer, type TerminalServer } from '../terminal-server';
import { buildWeb } from './buildWeb';

export interface DevStack {
  terminal: TerminalServer;
  /** Where the app is served: the terminal server's own address. */
  appUrl: string;
  close(): Promise<void>;
}

export interface DevStackOptions {
  port?: number;
  /** Where to put the web build; a fresh temporary folder by default. */
  outDir?: string;
}

export async function startDevStack(options: DevStackOptions = {}): Promise<DevStack> {
  const terminal = await startTerminalServer({ port: options.port ?? 0 });
  const outDir = options.outDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-web-'));
  try {
    buildWeb(terminal.url, outDir);
  } catch (error) {
    await terminal.close();
    throw error;
  }
  terminal.staticDir = outDir;
  return {
    terminal,
    appUrl: terminal.url,
    close: async () => {
      await terminal.close();
    },
  };
}
