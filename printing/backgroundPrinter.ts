// The background printing service's operations, as the orders and settings screens use
// them. Until the foreground service is wired, no runtime has one: nothing is supported,
// starts complete with false and stops do nothing.

/** The foreground-service runner is present on this device. */
export function backgroundPrintingSupported(): boolean {
  return false;
}

/** The service reports running. */
export function isBackgroundPrinterRunning(): boolean {
  return false;
}

/** The service runs and its loop finished a pass less than 35000 ms ago. */
export function backgroundLoopAlive(): boolean {
  return false;
}

/** Starts the service when someone is signed in and auto-print and background printing are on. */
export function startBackgroundPrinter(): Promise<boolean> {
  return Promise.resolve(false);
}

/** Stops the service; waits for a start in flight first. Never fails. */
export function stopBackgroundPrinter(): Promise<void> {
  return Promise.resolve();
}

/** Starts or stops the service as the conditions say. Never fails. */
export function syncBackgroundPrinter(): Promise<void> {
  return Promise.resolve();
}

/** Opens the system's battery-optimisation settings, else the app's own settings page. Never fails. */
export function openBatteryOptimisationSettings(): Promise<void> {
  return Promise.resolve();
}
