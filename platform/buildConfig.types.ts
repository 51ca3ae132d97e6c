/** The build configuration's extra section (app.config.ts `extra`). */
export interface BuildConfig {
  readonly extra: Readonly<Record<string, unknown>>;
}
