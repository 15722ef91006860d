/** An application alert: the server's own notice to the console, at most one per device and kind. */
export interface ValcornAlert {
  /** The device the alert is about (the version, for the server-folder update alert); absent for the server. */
  deviceId?: string;
  type: string;
  /** ISO 8601, UTC with milliseconds. */
  timestamp: string;
  visible: boolean;
  deviceUrl?: string;
  metadata?: Record<string, unknown>;
}

/** The list as it travels over REST and WebSocket. */
export interface ValcornAlerts {
  alerts: ValcornAlert[];
}

/** Two alerts are the same when device id (both absent counts as equal) and kind are equal. */
export function isSameAlert(a: ValcornAlert, b: ValcornAlert): boolean {
  return (a.deviceId ?? undefined) === (b.deviceId ?? undefined) && a.type === b.type;
}
