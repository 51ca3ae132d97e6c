export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** The runtime's replaceable handler for uncaught errors, where the runtime has one. */
export interface GlobalErrorHandling {
  readonly supported: boolean;
  getHandler(): GlobalErrorHandler | undefined;
  setHandler(handler: GlobalErrorHandler): void;
}
