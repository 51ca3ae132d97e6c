// The dev stack that the demo and the browser tests share: the dev terminal server
// serving the web build of the app from its own origin, a virtual ESC/POS printer, and
// the print bridge that carries the browser build's prints to it over TCP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startPrintBridge, type PrintBridge } from '../print-bridge';
import { startTerminalServer, type TerminalServer } from '../terminal-server';
import { startVirtualPrinter, type VirtualPrinter } from '../virtual-printer';
import { buildWeb } from './buildWeb';

export interface DevStack {
  terminal: TerminalServer;
  printer: VirtualPrinter;
  bridge: PrintBridge;
  /** Where the app is served: the terminal server's own address. */
  appUrl: string;
  close(): Promise<void>;
}

export interface DevStackOptions {
  /** Ports of the terminal server, the printer's TCP side and its paper page; 0 lets the OS choose. */
  port?: number;
  printerPort?: number;
  printerWebPort?: number;
  /** Where to put the web build; a fresh temporary folder by default. */
  outDir?: string;
  /**
   * The bridge relays to the stack's own printer only, unless told that any loopback port may
   * be a printer: the browser tests start a virtual printer of their own in each test file.
   */
  bridgeToAnyLoopbackPort?: boolean;
  /** The dev server's admin token; a fresh random one unless given. */
  adminToken?: string;
}

export async function startDevStack(options: DevStackOptions = {}): Promise<DevStack> {
  const started: Array<{ close(): Promise<void> } | { stop(): Promise<void> }> = [];
  const closeAll = async () => {
    for (const tool of started.reverse()) await ('close' in tool ? tool.close() : tool.stop());
  };
  try {
    const terminal = await startTerminalServer({ port: options.port ?? 0, adminToken: options.adminToken });
    started.push(terminal);
    const printer = await startVirtualPrinter({ port: options.printerPort ?? 0, webPort: options.printerWebPort ?? 0 });
    started.push(printer);
    // Its faults are set through the dev server's admin interface.
    terminal.printer = printer;
    const bridge = await startPrintBridge({
      allowOrigins: [terminal.url],
      allowPorts: options.bridgeToAnyLoopbackPort ? 'any' : [printer.port],
      // "Find printers" in the app finds the stack's own printer.
      printers: [{ host: printer.host, port: printer.port }],
    });
    started.push(bridge);

    const outDir = options.outDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-web-'));
    // A folder made here is this stack's own; it goes when the stack closes.
    if (options.outDir === undefined) {
      started.unshift({ close: async () => fs.rmSync(outDir, { recursive: true, force: true }) });
    }
    buildWeb(terminal.url, outDir, bridge.url);
    terminal.staticDir = outDir;
    return { terminal, printer, bridge, appUrl: terminal.url, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
