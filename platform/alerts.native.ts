import { Alert } from 'react-native';

import type { AlertButton, Alerts } from './alerts.types';

export const alerts = {
  show: (title: string, message?: string, buttons?: AlertButton[]) => Alert.alert(title, message, buttons),
  // Android draws its own dialogs.
  Host: () => null,
} satisfies Alerts;
