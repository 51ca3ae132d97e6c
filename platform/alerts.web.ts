import type { AlertButton, Alerts } from './alerts.types';
import { queueAlert, WebAlertHost } from '../facilities/alerts/WebAlertHost';

export const alerts = {
  show: (title: string, message?: string, buttons?: AlertButton[]) => queueAlert(title, message, buttons),
  Host: WebAlertHost,
} satisfies Alerts;
