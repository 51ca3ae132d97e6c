// Runs the print bridge on its own: tsx tools/print-bridge/main.ts [port]
// TOVIRA_PRINT_BRIDGE_ALLOW_ORIGINS, TOVIRA_PRINT_BRIDGE_ALLOW_HOSTS and
// TOVIRA_PRINT_BRIDGE_ALLOW_PORTS (comma-separated) say whose pages it answers and where it
// relays to. By default: the demo's app origin, loopback printers, port 9100.
import { PRINTER_PORT, startPrintBridge } from './index';

function list(value: string | undefined): string[] | undefined {
  const items = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return items.length > 0 ? items : undefined;
}

function ports(value: string | undefined): number[] | undefined {
  const items = list(value);
  if (!items) return undefined;
  return items.map((item) => {
    const port = Number(item);
    if (!/^\d{1,5}$/.test(item) || port < 1 || port > 65535) throw new Error(`not a port: ${item}`);
    return port;
  });
}

async function main(): Promise<void> {
  const port = Number(process.argv[2] ?? process.env.TOVIRA_PRINT_BRIDGE_PORT ?? 8790);
  const appPort = process.env.TOVIRA_DEMO_PORT ?? '8787';
  const allowOrigins = list(process.env.TOVIRA_PRINT_BRIDGE_ALLOW_ORIGINS) ?? [
    `http://127.0.0.1:${appPort}`,
    `http://localhost:${appPort}`,
  ];
  const allowPorts = ports(process.env.TOVIRA_PRINT_BRIDGE_ALLOW_PORTS) ?? [PRINTER_PORT];
  const bridge = await startPrintBridge({
    port,
    allowOrigins,
    allowHosts: list(process.env.TOVIRA_PRINT_BRIDGE_ALLOW_HOSTS),
    allowPorts,
  });
  console.log(`Print bridge at ${bridge.url}`);
  console.log(`Answers pages of ${allowOrigins.join(', ')}; relays to port ${allowPorts.join(', ')}.`);
  const offered = bridge.printers.map(({ host, port: printerPort }) => `${host.includes(':') ? `[${host}]` : host}:${printerPort}`);
  console.log(`"Find printers" in the app tries ${offered.length > 0 ? offered.join(', ') : 'no printers'}.`);
  console.log('Build the web app with TOVIRA_PRINT_BRIDGE_URL set to this address.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
