/**
 * The connectivity telemetry a device publishes to the site's broker: one message on
 * "<site>/<serial number>/telemetry/Device/Connectivity/MQTT" whose payload carries the state of
 * the device's own broker link. Sent on request only; the device keeps no connection open.
 */
import { connectAsync } from 'mqtt';

export const CONNECTIVITY_TOPIC_TAIL = 'telemetry/Device/Connectivity/MQTT';

export interface ConnectivityReport {
  brokerUrl: string;
  serialNumber: string;
  state: string;
  site: string;
  at: number;
}

export function connectivityTopic(site: string, serialNumber: string): string {
  return `${site}/${serialNumber}/${CONNECTIVITY_TOPIC_TAIL}`;
}

export async function publishConnectivity(report: ConnectivityReport): Promise<void> {
  const client = await connectAsync(report.brokerUrl, {
    clientId: `sim-${report.serialNumber}`,
    reconnectPeriod: 0,
    connectTimeout: 5_000,
  });
  try {
    const body = { payload: { state: report.state, timestamp: new Date(report.at).toISOString() } };
    await client.publishAsync(connectivityTopic(report.site, report.serialNumber), JSON.stringify(body), {
      qos: 1,
    });
  } finally {
    await client.endAsync();
  }
}
