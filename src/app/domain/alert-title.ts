import type { Alert } from './building';
import { displayValue } from './metric';
import { isRecord } from './wire';

/** The alert rule that fired, when the alert carries one. */
export function configuration(alert: Alert): Record<string, unknown> | undefined {
  const config = alert.alert_configuration;
  return isRecord(config) ? config : undefined;
}

/** The kind of alert: the configuration's `title`. */
export function title(alert: Alert): string {
  return displayValue(configuration(alert)?.['title']);
}

/** What the toast says of alerts that opened since the last look: the one by name, several by number. */
export function newAlertsText(alerts: readonly Alert[]): string {
  if (alerts.length !== 1) return `${alerts.length} new alerts`;
  const [alert] = alerts;
  return `New alert at ${alert.building?.getValue().nameText ?? ''}: ${title(alert)}`;
}
