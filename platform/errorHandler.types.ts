export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** The runtime's replaceable handler for uncaught errors, where the runtime has one. */
export interface GlobalErrorHandling {
  readonly supported: boolean;
  /**
   * True where the handler that was installed before ends the app for an error handed to it
   * as fatal: an Android release build, where React Native reports it natively and the
   * process goes down. A debug build shows an overlay instead; the browser and Node have no
   * such handler.
   */
  readonly fatalEndsApp: boolean;
  getHandler(): GlobalErrorHandler | undefined;
  setHandler(handler: GlobalErrorHandler): void;
}
