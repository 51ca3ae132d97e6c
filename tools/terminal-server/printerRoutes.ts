// Admin operations for the virtual printer that runs beside the server (the demo's and the
// browser tests' stack attaches it): its faults and settings (the printer profile it
// emulates and its paper among them) are set through the one admin interface, so the
// printer itself opens no control door of its own.
import { readPrinterFault, readPrinterSettings, type VirtualPrinter } from '../virtual-printer';
import { HttpError, type Router } from './router';

export type AttachedPrinter = Pick<
  VirtualPrinter,
  'host' | 'port' | 'webUrl' | 'currentFault' | 'setFault' | 'ready' | 'settings' | 'setSettings' | 'state'
>;

export function registerPrinterRoutes(admin: Router, printer: () => AttachedPrinter | undefined): void {
  const attached = (): AttachedPrinter => {
    const current = printer();
    if (!current) throw new HttpError(404, { message: 'No virtual printer is attached to this server' });
    return current;
  };

  admin.get('/printer', () => {
    const current = printer();
    if (!current) return { attached: false };
    return {
      attached: true,
      address: `${current.host}:${current.port}`,
      pageUrl: current.webUrl,
      fault: current.currentFault(),
      settings: current.settings(),
      format: current.state().format,
    };
  });

  admin.post('/printer/fault', async (ctx) => {
    const target = attached();
    const fault = readPrinterFault(ctx.body);
    if (typeof fault === 'string') throw new HttpError(400, { message: fault });
    target.setFault(fault);
    await target.ready();
    return { fault: target.currentFault() };
  });

  admin.post('/printer/settings', (ctx) => {
    const target = attached();
    const changes = readPrinterSettings(ctx.body);
    if (typeof changes === 'string') throw new HttpError(400, { message: changes });
    try {
      target.setSettings(changes);
    } catch (error) {
      // Each value was readable, the whole was not: a paper this profile does not take.
      if (error instanceof RangeError) throw new HttpError(400, { message: error.message });
      throw error;
    }
    return { settings: target.settings(), format: target.state().format };
  });
}
