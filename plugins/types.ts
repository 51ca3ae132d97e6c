// The options of the project's config plugins, as app.config.ts passes them. Types only:
// the config loader compiles each plugin file on its own, and type imports vanish with it.

export interface AppPermission {
  name: string;
  /** The highest API level that gets the permission (older Android's form of a newer one). */
  maxSdkVersion?: number;
}

export interface AppPermissionOptions {
  permissions: readonly AppPermission[];
  /** Permissions that libraries declare and the app does not use. */
  removed: readonly string[];
}

export interface PrinterServiceOptions {
  /** The service's foreground-service type(s), as the app passes them at start. */
  foregroundServiceType: string;
  /** A vector drawable (XML) in the project, copied to the app's resources. */
  notificationIcon: string;
  /** Its resource name: the name the app gives the runner as the notification icon. */
  notificationIconName: string;
}
