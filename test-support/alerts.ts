// Alerts wait in one queue for the whole test file: one left open by a test
// would otherwise be the first thing the next test finds.
import { dismissAlert, frontAlert } from '../platform/alertQueue';

export function dismissAllAlerts(): void {
  for (let alert = frontAlert(); alert; alert = frontAlert()) dismissAlert(alert.id);
}
