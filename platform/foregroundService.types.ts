/** The Android foreground-service types the app may declare for its service. */
export type ForegroundServiceType = 'connectedDevice' | 'dataSync';

/** How the service and its ongoing notification are set up at start. */
export interface ForegroundServiceOptions<P> {
  taskName: string;
  /** The notification's title and text. */
  taskTitle: string;
  taskDesc: string;
  /** An Android resource of the app: its name and resource type ("drawable", "mipmap"). */
  taskIcon: { name: string; type: string };
  color: string;
  /** Must match the type the app's manifest declares for the service. */
  foregroundServiceType: readonly ForegroundServiceType[];
  /** Handed to the task body when the service runs it. */
  parameters: P;
}

/** The work the service does; the service lasts while this runs. */
export type ForegroundTask<P> = (parameters: P | undefined) => Promise<void>;

/**
 * Runs one task body in an Android foreground service with an ongoing notification.
 * Where the runtime has none, `supported` is false, starts reject and stops do nothing.
 */
export interface ForegroundServiceRunner {
  readonly supported: boolean;
  /**
   * Starts the service with the task body. Completes once the system has been asked to
   * start it; rejects when it refused. When the body returns (or fails), the service it
   * was started for ends; a body that returns after a later start leaves that one alone.
   */
  start<P>(task: ForegroundTask<P>, options: ForegroundServiceOptions<P>): Promise<void>;
  /**
   * True from a successful start until a stop or the end of the task body. This is the
   * app's own record: it stays true when the system ends the service by itself.
   */
  isRunning(): boolean;
  /** Replaces the ongoing notification's text. Rejects when the service is not running. */
  updateNotification(text: string): Promise<void>;
  /** Stops the service; the task body learns of it only through `isRunning`. */
  stop(): Promise<void>;
}
