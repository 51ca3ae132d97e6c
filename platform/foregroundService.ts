import type { ForegroundServiceOptions, ForegroundServiceRunner, ForegroundTask } from './foregroundService.types';

// Node has no foreground service. Tests build a simulated one that keeps the Android
// runner's rules: the running flag is set by a start and cleared by a stop, the body runs
// once the service has started, and a body that returns ends its own service only.

export interface SimulatedForegroundServiceOptions {
  supported?: boolean;
}

export interface SimulatedForegroundService extends ForegroundServiceRunner {
  supported: boolean;
  /** The next starts reject, as when the system refuses a start from the background. */
  failStart: boolean;
  failStop: boolean;
  failUpdate: boolean;
  /** The running query throws. */
  failQuery: boolean;
  /** The options of every start that the system accepted, in order. */
  readonly starts: ForegroundServiceOptions<unknown>[];
  /** How often the runner was asked to stop. */
  stops: number;
  /** The ongoing notification's text; null while no service has been started. */
  notification: string | null;
  /** The completion of the latest body, once the service runs it. */
  body: Promise<void> | null;
}

export function createSimulatedForegroundService(
  options: SimulatedForegroundServiceOptions = {},
): SimulatedForegroundService {
  let running = false;
  let runs = 0;

  const sim: SimulatedForegroundService = {
    supported: options.supported ?? true,
    failStart: false,
    failStop: false,
    failUpdate: false,
    failQuery: false,
    starts: [],
    stops: 0,
    notification: null,
    body: null,
    async start<P>(task: ForegroundTask<P>, startOptions: ForegroundServiceOptions<P>) {
      if (!sim.supported) throw new Error('No foreground service');
      runs += 1;
      const run = runs;
      await Promise.resolve();
      if (sim.failStart) throw new Error('Foreground service start not allowed');
      sim.starts.push(startOptions as ForegroundServiceOptions<unknown>);
      sim.notification = startOptions.taskDesc;
      running = true;
      // The system runs the body once the service is up, after the start has answered.
      sim.body = Promise.resolve()
        .then(() => task(startOptions.parameters))
        .then(
          () => undefined,
          () => undefined,
        )
        .then(() => {
          if (run === runs) running = false;
        });
    },
    isRunning() {
      if (sim.failQuery) throw new Error('Running query failed');
      return running;
    },
    async updateNotification(text) {
      if (!running) throw new Error('The service must be running to update its notification');
      if (sim.failUpdate) throw new Error('Notification update failed');
      sim.notification = text;
    },
    async stop() {
      sim.stops += 1;
      if (sim.failStop) throw new Error('Stop failed');
      running = false;
    },
  };
  return sim;
}

/** Outside a test, Node has no foreground service. */
export const foregroundService = {
  supported: false,
  start: () => Promise.reject(new Error('Node has no foreground service')),
  isRunning: () => false,
  updateNotification: () => Promise.reject(new Error('Node has no foreground service')),
  stop: () => Promise.resolve(),
} satisfies ForegroundServiceRunner;
