// Runs the dev terminal server on its own: tsx tools/terminal-server/main.ts [port]
import { demoPassword, DEMO_USERS } from './scenario';
import { startTerminalServer } from './index';

async function main(): Promise<void> {
  const port = Number(process.argv[2] ?? process.env.PORT ?? 8787);
  const server = await startTerminalServer({ port, adminToken: process.env.TOVIRA_ADMIN_TOKEN || undefined });
  console.log(`Dev terminal server at ${server.url}`);
  console.log(`Admin page: ${server.url}/__admin#token=${server.adminToken} (token ${server.adminToken})`);
  console.log(`Staff: ${DEMO_USERS.map((u) => `${u.email} (${u.role})`).join(', ')}`);
  console.log(`Password: ${process.env.TOVIRA_DEMO_PASSWORD ? '(from TOVIRA_DEMO_PASSWORD)' : demoPassword()}`);
}

void main();
