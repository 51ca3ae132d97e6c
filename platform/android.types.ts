/** The rationale Android shows before it asks the user for a runtime permission. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
}

/** Android facts and doors into the system: the API level, runtime permissions, settings pages. */
export interface AndroidSystem {
  /** The Android API level; 0 where the runtime is not Android. */
  readonly apiLevel: number;
  /** Asks for a runtime permission ("android.permission.…"); true only when granted. Rejects when the request fails. */
  requestPermission(permission: string, rationale?: PermissionRationale): Promise<boolean>;
  /** Opens a system activity by its intent action ("android.settings.…"). Rejects when it cannot. */
  startActivity(action: string): Promise<void>;
  /** Opens the app's own page of the system settings. Rejects when it cannot. */
  openAppSettings(): Promise<void>;
}
