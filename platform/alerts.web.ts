// react-native-web's Alert shows nothing: alerts go to the in-app dialog (components/frame/AlertHost).
import { enqueueAlert, type AlertButton } from './alertQueue';

export type { AlertButton, AlertButtonStyle } from './alertQueue';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  enqueueAlert(title, message, buttons);
}
