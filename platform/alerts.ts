import type { AlertButton, Alerts } from './alerts.types';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** Node has no screen: alerts are recorded so tests and tools can read them. */
export const shownAlerts: ShownAlert[] = [];

export const alerts = {
  show: (title: string, message?: string, buttons?: AlertButton[]) => {
    shownAlerts.push({ title, message, buttons });
  },
  Host: () => null,
} satisfies Alerts;
