// Runs the print bridge on its own: tsx tools/print-bridge/main.ts [port]
// TOVIRA_PRINT_BRIDGE_ALLOW_HOSTS and TOVIRA_PRINT_BRIDGE_ALLOW_ORIGINS (comma-separated)
// widen what it relays to and whom it answers; by default both are loopback only.
import { startPrintBridge } from './index';

function list(value: string | undefined): string[] | undefined {
  const items = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return items.length > 0 ? items : undefined;
}

async function main(): Promise<void> {
  const port = Number(process.argv[2] ?? process.env.TOVIRA_PRINT_BRIDGE_PORT ?? 8790);
  const bridge = await startPrintBridge({
    port,
    allowHosts: list(process.env.TOVIRA_PRINT_BRIDGE_ALLOW_HOSTS),
    allowOrigins: list(process.env.TOVIRA_PRINT_BRIDGE_ALLOW_ORIGINS),
  });
  console.log(`Print bridge at ${bridge.url}`);
  console.log('Build the web app with TOVIRA_PRINT_BRIDGE_URL set to this address.');
}

void main();
