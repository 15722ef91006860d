/*
 * Runs a real broker process on a loopback port, subscribes a listener and lets a simulated
 * printer publish its connectivity to it. The setup shares broker, listener and fleet among the
 * tests, and each test sets the printer's broker configuration itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import { connectAsync, type MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimulatedFleet, type SimulatedDevice } from './index.js';

const MOSQUITTO = '/usr/sbin/mosquitto';

async function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port. The server is closed before returning so that the
  // broker can bind to it.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function connectWhenUp(url: string): Promise<MqttClient> {
  // The broker needs a moment before it listens, so failed attempts are repeated every 50 ms and
  // the last error is thrown once `attempt` reaches 41. The client's own reconnecting is turned
  // off to leave the retries to this loop.
  for (let attempt = 0; ; attempt++) {
    try {
      return await connectAsync(url, { reconnectPeriod: 0 });
    } catch (error) {
      if (attempt > 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

describe.skipIf(!existsSync(MOSQUITTO))('connectivity telemetry', () => {
  let broker: ChildProcess;
  let brokerUrl: string;
  let listener: MqttClient;
  let fleet: SimulatedFleet;
  let printer: SimulatedDevice;

  beforeAll(async () => {
    const port = await freePort();
    brokerUrl = `mqtt://127.0.0.1:${port}`;
    broker = spawn(MOSQUITTO, ['-p', String(port)], { stdio: 'ignore' });
    listener = await connectWhenUp(brokerUrl);
    await listener.subscribeAsync('+/+/telemetry/Device/Connectivity/MQTT');
    fleet = await SimulatedFleet.start({ printers: 1 });
    printer = fleet.devices[0];
  });
  afterAll(async () => {
    // The optional calls let the teardown run even if the setup failed halfway.
    await listener?.endAsync();
    await fleet?.stop();
    broker?.kill();
  });

  it('publishes the state of its broker link under its serial number to the broker it is configured with', async () => {
    printer.state.mqtt = { host: '127.0.0.1', port: Number(new URL(brokerUrl).port), keepAlive: 60 };
    // The listener is attached before publishing, otherwise the message could arrive unnoticed.
    const received = new Promise<{ topic: string; body: unknown }>((resolve) =>
      listener.once('message', (topic, payload) => resolve({ topic, body: JSON.parse(payload.toString()) })),
    );
    await printer.publishConnectivity('OFFLINE', { site: 'plant-1' });
    const message = await received;
    expect(message.topic).toBe(`plant-1/${printer.serialNumber}/telemetry/Device/Connectivity/MQTT`);
    expect(message.body).toMatchObject({ payload: { state: 'OFFLINE' } });
  });

  it('refuses to publish without a broker configured or given', async () => {
    printer.state.mqtt = undefined;
    await expect(printer.publishConnectivity('OFFLINE')).rejects.toThrow('has no MQTT broker configured');
  });
});
