// Alerts waiting to be shown by the in-app dialog, first in first out: one shows at a time.
export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: readonly QueuedAlert[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // Like the phone's own dialog, an alert without buttons gets a single "OK".
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  lastId += 1;
  queue = [...queue, { id: lastId, title, message, buttons: shown }];
  notify();
}

export function dismissAlert(id: number): void {
  queue = queue.filter((alert) => alert.id !== id);
  notify();
}

export function frontAlert(): QueuedAlert | undefined {
  return queue[0];
}

export function subscribeToAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
