// `npm run demo`: the dev terminal server with its seeded restaurant, the web build of
// the app served from the server's own origin, and the addresses and credentials to use.
import { ADMIN_TOKEN_HEADER } from '../terminal-server';
import { formatText } from '../virtual-printer/paperPage';
import { demoPassword, DEMO_USERS } from '../terminal-server/scenario';
import { startDevStack } from './stack';

async function main(): Promise<void> {
  const port = Number(process.env.TOVIRA_DEMO_PORT ?? 8787);
  console.log('Building the web app and starting the dev tools...');
  const stack = await startDevStack({
    port,
    printerPort: port + 1,
    printerWebPort: port + 2,
    adminToken: process.env.TOVIRA_ADMIN_TOKEN || undefined,
  });
  const { url, adminToken } = stack.terminal;
  const staff = DEMO_USERS.map((u) => `  ${u.email.padEnd(30)} ${u.role}${u.role === 'waiter' ? ' (refused: no Kitchen App permission)' : ''}`);
  console.log(`
Tovira Terminal demo
  App (open in a browser):   ${stack.appUrl}
  Dev terminal server:       ${url}/api/terminal
  Admin page (this run):     ${url}/__admin#token=${adminToken}
  Admin token:               ${adminToken}
  Virtual printer (TCP):     ${stack.printer.host}:${stack.printer.port}, as ${formatText(stack.printer.state().format)} (its profile: on the admin page)
  Printed paper (page):      ${stack.printer.webUrl}
  Print bridge (web build):  ${stack.bridge.url}

Staff accounts:
${staff.join('\n')}
  Password: ${process.env.TOVIRA_DEMO_PASSWORD ? '(the value of TOVIRA_DEMO_PASSWORD)' : demoPassword()}

Place an order for the demo (every admin call carries the token in the ${ADMIN_TOKEN_HEADER} header):
  curl -X POST ${url}/__admin/orders -H '${ADMIN_TOKEN_HEADER}: ${adminToken}' -H 'Content-Type: application/json' -d '{}'

Press Ctrl+C to stop.`);
  const stop = async () => {
    await stack.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
