// What the printer is like now: its settings, the fault in force, and the paper on the
// roll. The paper faults hold for the whole printer at once, open connections included,
// until the next fault is set (the paper is put back, the cover closed).
import type { PrinterFault } from './faults';
import { HEALTHY, type PrinterCondition } from './realTimeStatus';
import { DEFAULT_SETTINGS, paperFormatOf, printerSetupOf, withSettings, type PaperFormat, type PrinterSettings } from './settings';

/** What the printer is like now, as its page shows it. */
export interface VirtualPrinterState extends PrinterCondition {
  fault: PrinterFault;
  /** Answers GS r / GS ( H once it has printed what came before. */
  answersProcessed: boolean;
  /** Answers GS ( H among them. */
  answersProcessId: boolean;
  /** Bytes that still fit on the roll under paper-out-after; absent otherwise. */
  paperLeft?: number;
  settings: PrinterSettings;
  /** The profile and paper of connections made from now on. */
  format: PaperFormat;
}

export class PrinterState {
  private fault: PrinterFault = { kind: 'none' };
  private current: PrinterSettings;
  /** Bytes left on the roll under paper-out-after. */
  private paperLeft = Infinity;

  constructor(settings: Partial<PrinterSettings> = {}) {
    this.current = withSettings(DEFAULT_SETTINGS, settings);
  }

  get settings(): Readonly<PrinterSettings> {
    return this.current;
  }

  changeSettings(changes: Partial<PrinterSettings>): void {
    this.current = withSettings(this.current, changes);
  }

  currentFault(): PrinterFault {
    return { ...this.fault };
  }

  setFault(fault: PrinterFault): void {
    this.fault = fault;
    this.paperLeft = fault.kind === 'paper-out-after' ? Math.max(0, fault.bytes) : Infinity;
  }

  condition(): PrinterCondition & Pick<VirtualPrinterState, 'answersProcessed' | 'answersProcessId'> {
    const { answersStatus, answersProcessed, answersProcessId } = this.current;
    const own = { ...HEALTHY, answersStatus, answersProcessed, answersProcessId: answersProcessed && answersProcessId };
    switch (this.fault.kind) {
      case 'paper-out':
        return { ...own, paper: 'out' };
      case 'cover-open':
        return { ...own, coverOpen: true };
      case 'paper-low':
        return { ...own, paper: 'low' };
      case 'paper-out-after':
        return { ...own, paper: this.paperLeft > 0 ? 'loaded' : 'out' };
      case 'no-status':
        return { ...own, answersStatus: false };
      default:
        return own;
    }
  }

  /** The paper cannot take print now: out, or the cover open. */
  offline(): boolean {
    const now = this.condition();
    return now.paper === 'out' || now.coverOpen;
  }

  /** Takes paper for up to `bytes` bytes of print; returns how many fit and whether the roll is now empty. */
  takePaper(bytes: number): { fits: number; ranOut: boolean } {
    if (this.paperLeft === Infinity) return { fits: bytes, ranOut: false };
    const fits = Math.min(bytes, this.paperLeft);
    this.paperLeft -= fits;
    return { fits, ranOut: this.paperLeft === 0 };
  }

  state(): VirtualPrinterState {
    const state: VirtualPrinterState = {
      fault: this.currentFault(),
      ...this.condition(),
      settings: { ...this.current },
      format: paperFormatOf(printerSetupOf(this.current)),
    };
    if (this.fault.kind === 'paper-out-after') state.paperLeft = this.paperLeft;
    return state;
  }
}
