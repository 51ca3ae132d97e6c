/** One playing of the packaged alert sound, held until it is released. */
export interface AlertSound {
  /** Stops it if still playing and frees the player; throws when that fails. */
  release(): void;
}

export interface AudioPlayback {
  /** Makes a player of its own for assets/notification.wav and starts it; throws when it cannot. */
  playAlertSound(): AlertSound;
}
