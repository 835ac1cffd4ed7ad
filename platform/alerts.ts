// Modal alerts through the phone's own dialog.
import { Alert } from 'react-native';
import type { AlertButton } from './alertQueue';

export type { AlertButton, AlertButtonStyle } from './alertQueue';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
