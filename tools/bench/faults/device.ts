// One terminal as a process of its own, for the fault campaign: the app's Node core (see
// kitchenCore.ts) over a file on disk that outlives the process, possibly refusing a share
// of its writes, printing to a printer over real TCP. It signs in, runs the live feed (an
// announcement fetches and scans, as the orders screen does) and the background loop's
// refresh-and-print every 15 s, and tells its parent over the IPC channel when it is
// ready, each failure alert staff would see, and, whenever its record changes, how many
// documents it still owes. The parent may SIGKILL it at any moment and start another on the same file.
//
// Started with `node --import tsx device.ts`, the settings in TOVIRA_DEVICE (JSON).
import { LOOP_PERIOD_MS } from '../../../printing/backgroundPrinter';
import { clearApiClient, initApiClient } from '../../../session/apiClient';
import { login } from '../../../session/terminalApi';
import { demoPassword, DEMO_USERS } from '../../terminal-server/scenario';
import { createKitchenCore } from '../kitchenCore';
import { startKitchenCycle } from '../kitchenCycle';
import { DEVICE_SETTINGS_ENV, type DeviceMessage, type DeviceSettings, type ParentMessage } from './deviceProtocol';
import { createFileStorage, refusingWrites, seededRandom } from './fileStorage';

function tell(message: DeviceMessage): void {
  process.send?.(message);
}

async function main(): Promise<void> {
  const settings = JSON.parse(process.env[DEVICE_SETTINGS_ENV] ?? '') as DeviceSettings;
  process.on('unhandledRejection', (reason) => tell({ type: 'unhandled', message: reason instanceof Error ? reason.message : String(reason) }));

  const storage = refusingWrites(createFileStorage(settings.storageFile), settings.refuseShare, seededRandom(settings.seed));
  const kitchen = DEMO_USERS.find((u) => u.role === 'kitchen')!;
  const answer = await login(settings.serverUrl, kitchen.email, demoPassword());
  initApiClient(settings.serverUrl, answer.token);
  const core = await createKitchenCore({
    printer: settings.printer,
    role: settings.role,
    session: { restaurantName: answer.restaurant_name ?? '', currencySymbol: answer.currency_symbol ?? '$', receiptHeader: answer.receipt_header ?? null },
    storage,
  });
  core.auto.onPrintFailure((labels) => tell({ type: 'alert', labels }));
  // Told once per turn, however many changes the turn made.
  let owedTold = false;
  const tellOwed = () => {
    if (owedTold) return;
    owedTold = true;
    queueMicrotask(() => {
      owedTold = false;
      tell({ type: 'owed', owed: core.ledger.owedKeys().length, refused: storage.refused() });
    });
  };
  core.ledger.subscribe(tellOwed);
  process.on('message', (message: ParentMessage) => {
    if (message.type === 'owed?') tellOwed();
    else if (message.type === 'refuse') storage.refuse(message.share);
  });

  await core.auto.refreshAndPrint();
  const cycle = startKitchenCycle(core);
  await cycle.joined;
  const loop = setInterval(() => void core.auto.refreshAndPrint(), LOOP_PERIOD_MS);
  tell({ type: 'ready' });
  tellOwed();
  process.on('SIGTERM', () => {
    clearInterval(loop);
    cycle.stop();
    clearApiClient();
    process.exit(0);
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`device failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
