// Runs the virtual printer on its own: npx tsx tools/virtual-printer/main.ts [tcpPort] [webPort]
import { startVirtualPrinter } from './index';

function portArg(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${value}`);
  return port;
}

async function main(): Promise<void> {
  const printer = await startVirtualPrinter({
    port: portArg(process.argv[2], 9100),
    webPort: portArg(process.argv[3], 9180),
  });
  console.log(`Virtual printer listening on ${printer.host}:${printer.port} (raw ESC/POS over TCP)`);
  console.log(`Paper: ${printer.webUrl}`);
  const { mmPerSecond, receiveBufferBytes } = printer.settings();
  console.log(`Prints at ${mmPerSecond} mm/s through a ${receiveBufferBytes}-byte receive buffer`);
  const shutdown = () => {
    void printer.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
