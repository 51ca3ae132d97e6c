// The parent's handle on a terminal process (device.ts): start it and wait until it is
// ready, SIGKILL it, stop it, and hear what it tells (alerts, what it still owes).
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DEVICE_SETTINGS_ENV, type DeviceMessage, type DeviceSettings, type ParentMessage } from './deviceProtocol';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const DEVICE_SCRIPT = path.join(__dirname, 'device.ts');
/** Starting takes a second or two (TypeScript is compiled on the way in); far more is a fault. */
export const DEVICE_READY_TIMEOUT_MS = 60_000;

export class DeviceProcess {
  private child: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();
  private owedWaiters: { test: (owed: number) => boolean; resolve: () => void }[] = [];
  /** Failure alerts staff would have seen: one per report, with its orders. */
  readonly alerts: string[][] = [];
  readonly unhandled: string[] = [];
  starts = 0;
  kills = 0;
  refused = 0;

  constructor(
    private settings: DeviceSettings,
    /** Where the processes' own output goes, for a look after a failed run. */
    private readonly logFile: string,
  ) {}

  /** Starts a process on the device's storage; resolves once it has signed in, printed what it owed and joined the feed. */
  start(): Promise<void> {
    this.starts += 1;
    const out = fs.openSync(this.logFile, 'a');
    const child = fork(DEVICE_SCRIPT, [], {
      cwd: ROOT,
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, [DEVICE_SETTINGS_ENV]: JSON.stringify({ ...this.settings, seed: this.settings.seed + this.starts }) },
      stdio: ['ignore', out, out, 'ipc'],
    });
    fs.closeSync(out);
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the device did not start within ${DEVICE_READY_TIMEOUT_MS} ms (see ${this.logFile})`)), DEVICE_READY_TIMEOUT_MS);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the device ended before it was ready (${signal ?? code}; see ${this.logFile})`));
      });
      child.on('message', (message: DeviceMessage) => {
        if (message.type === 'ready') {
          clearTimeout(timer);
          resolve();
        } else this.heard(message);
      });
    });
  }

  private heard(message: DeviceMessage): void {
    if (message.type === 'alert') this.alerts.push(message.labels);
    else if (message.type === 'unhandled') this.unhandled.push(message.message);
    else if (message.type === 'owed') {
      this.refused = Math.max(this.refused, message.refused);
      const met = this.owedWaiters.filter((w) => w.test(message.owed));
      this.owedWaiters = this.owedWaiters.filter((w) => !met.includes(w));
      for (const waiter of met) waiter.resolve();
    }
  }

  /**
   * Resolves when the running process says it owes nothing, in an answer to a question
   * asked now or in a later report (it tells on every change of its record).
   */
  owesNothing(): Promise<void> {
    const answered = new Promise<void>((resolve) => this.owedWaiters.push({ test: (owed) => owed === 0, resolve }));
    if (this.child?.connected) this.child.send({ type: 'owed?' } satisfies ParentMessage);
    return answered;
  }

  /** Storage refuses writes with this chance, in the running process and the ones started after it. */
  refuse(share: number): void {
    this.settings = { ...this.settings, refuseShare: share };
    if (this.child?.connected) this.child.send({ type: 'refuse', share } satisfies ParentMessage);
  }

  /** Ends the process at once, wherever it is: nothing of it runs on, nothing is flushed. */
  async kill(): Promise<void> {
    if (!this.child || this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.kills += 1;
    this.child.kill('SIGKILL');
    await this.exited;
  }

  async stop(): Promise<void> {
    if (!this.child || this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.child.kill('SIGTERM');
    await this.exited;
  }
}
