// Starts the dev stack once for all browser tests; tests reach it through the
// addresses put in the environment and reset it through the admin interface.
import { startDevStack, type DevStack } from '../tools/demo/stack';

declare global {
  var __toviraDevStack: DevStack | undefined;
}

export default async function globalSetup(): Promise<void> {
  const stack = await startDevStack({ bridgeToAnyLoopbackPort: true });
  globalThis.__toviraDevStack = stack;
  process.env.TOVIRA_E2E_APP_URL = stack.appUrl;
  process.env.TOVIRA_E2E_SERVER_URL = stack.terminal.url;
  process.env.TOVIRA_E2E_ADMIN_TOKEN = stack.terminal.adminToken;
  process.env.TOVIRA_E2E_PRINTER_PORT = String(stack.printer.port);
  process.env.TOVIRA_E2E_PRINTER_PAGE_URL = stack.printer.webUrl;
}
