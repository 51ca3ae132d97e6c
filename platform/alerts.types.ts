import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Modal alerts with a title, a message and buttons (without buttons: one dismiss button). */
export interface Alerts {
  show(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Drawn once at the root; only runtimes that draw alerts themselves render anything. */
  Host: ComponentType;
}
