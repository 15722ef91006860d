/*
 * Runs the MQTT listener against a real Mosquitto broker, with the registry, the device lookup and
 * the devices replaced by mocks. Each listener test builds its own service with `setUp`, waits for
 * the subscription to be logged, publishes telemetry and then checks the mocks and the log. One
 * broker is shared by the whole run, except in the reconnection test, which stops and restarts its
 * own. The repository tests at the end need no broker.
 */
import { connect, connectAsync, type IClientOptions, type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../test/support/eventually.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { Mosquitto } from '../../../test/support/mosquitto.js';
import { EmitterDeviceEvents } from '../../host/emitter-device-events.js';
import { MqttClientService } from './mqtt-client-service.js';
import { MqttDeviceRepository } from './mqtt-device-repository.js';

let broker: Mosquitto;
/** Every client made, by the services under test and by the tests themselves, ended after each test. */
const clients: MqttClient[] = [];

beforeAll(async () => {
  broker = await Mosquitto.start();
});

afterAll(async () => {
  await broker.dispose();
});

// `splice(0)` empties the shared list while handing over its clients, so the next test starts with
// none. A service client left open would go on receiving what later tests publish.
afterEach(async () => {
  for (const client of clients.splice(0)) await client.endAsync(true);
});

/**
 * Builds a service around the shared broker, with one managed device, `d1`, under the serial
 * number `SN123`; any other serial number finds nothing.
 */
function setUp(options: { registryEntry?: { host: string; port: string } | undefined } = {}) {
  const logger = new MemoryLogger();
  const events = new EmitterDeviceEvents();
  const device = { id: 'd1', putDeviceBrokerConfig: vi.fn(async () => undefined) };
  const devices = {
    getDeviceBySerialNumber: vi.fn(async (serial: string) => (serial === 'SN123' ? device : undefined)),
  };
  // The `in` check tells an entry passed as undefined, which stands for a registry without a
  // broker, from an option left out, which means the shared broker.
  const entry = 'registryEntry' in options ? options.registryEntry : broker.registryEntry;
  const registry = { getService: vi.fn(async () => entry) };
  // Makes a real connection but records the client, so that it can be ended after the test and
  // inspected through the mock's results.
  const connectClient = vi.fn((clientOptions: IClientOptions) => {
    const client = connect(clientOptions);
    clients.push(client);
    return client;
  });
  const service = new MqttClientService(logger, registry, devices, events, connectClient);
  // An assertion to be retried by `eventually`. Tests wait for it before publishing, because the
  // broker does not hand an unretained message to a client that subscribes afterwards.
  const subscribed = () => expect(logger.messages('info')).toContain('MQTT client subscribed successfully');
  return { logger, events, device, devices, registry, service, subscribed, connectClient };
}

/**
 * With QoS 1 the promise resolves only once the broker has acknowledged the message, so successive
 * calls publish in order.
 */
async function publish(topic: string, body: string): Promise<void> {
  const client = await connectAsync(broker.url, { reconnectPeriod: 0 });
  clients.push(client);
  await client.publishAsync(topic, body, { qos: 1 });
}

const offline = (state = 'offline') => JSON.stringify({ payload: { state, timestamp: 'now' } });
/**
 * The second segment, `SN123`, is where the listener reads the serial number; the first one can be
 * anything.
 */
const TOPIC = 'site/SN123/telemetry/Device/Connectivity/MQTT';

describe('MqttClientService', () => {
  it('pushes the broker configuration again to a managed device that reports its link offline, in any letter case', async () => {
    const { service, device, subscribed, logger } = setUp();
    await service.subscribe();
    await eventually(subscribed);
    await publish(TOPIC, offline('offline'));
    // The different first segment shows that the subscription is not tied to one site, and the
    // mixed case that the state is compared without regard to case.
    await publish('other-site/SN123/telemetry/Device/Connectivity/MQTT', offline('OfFlInE'));
    await eventually(() => expect(device.putDeviceBrokerConfig).toHaveBeenCalledTimes(2));
    expect(logger.messages('info')).toContain('MQTT device broker has been configured properly');
  });

  it('only logs an online report, an unmanaged serial number and a body that is not JSON', async () => {
    const { service, device, subscribed, logger } = setUp();
    await service.subscribe();
    await eventually(subscribed);
    await publish(TOPIC, offline('ONLINE'));
    await publish('site/SN999/telemetry/Device/Connectivity/MQTT', offline());
    await publish(TOPIC, 'not json');
    // Published last on purpose: a payload without a state logs "error on onMessage", so waiting
    // for that entry also gives the three earlier messages time to be handled.
    await publish(TOPIC, JSON.stringify({ payload: {} }));
    await eventually(() => expect(logger.messages('error')).toContain('error on onMessage'));
    expect(logger.messages('error')).toEqual(
      expect.arrayContaining([
        'MQTT topic received belongs to an unmanaged device in valcorn: serial number not found',
        'there was an error parsing mqtt',
      ]),
    );
    expect(logger.messages('warn')).toContain(
      'cannot update device broker configuration, device does not belong to this valcorn',
    );
    expect(device.putDeviceBrokerConfig).not.toHaveBeenCalled();
  });

  it('leaves a device alone while it is being deleted, and looks after it again once the deletion is over or failed', async () => {
    const { service, device, subscribed, events, logger } = setUp();
    await service.subscribe();
    await eventually(subscribed);
    events.notifyDeviceDeleting('d1');
    await publish(TOPIC, offline());
    // Waiting for this entry proves that the message was handled; without it, the check below
    // could pass merely because nothing had arrived yet.
    await eventually(() =>
      expect(logger.messages('info')).toContain(
        'MQTT device broker was not configured, device is being deleted',
      ),
    );
    expect(device.putDeviceBrokerConfig).not.toHaveBeenCalled();

    events.notifyDeviceDeleted('d1');
    await publish(TOPIC, offline());
    await eventually(() => expect(device.putDeviceBrokerConfig).toHaveBeenCalledTimes(1));

    // The second round ends in a failure instead of a deletion. The count rises from one to two
    // only if that event also releases the device.
    events.notifyDeviceDeleting('d1');
    events.notifyDeviceDeleteFailed('d1');
    await publish(TOPIC, offline());
    await eventually(() => expect(device.putDeviceBrokerConfig).toHaveBeenCalledTimes(2));
  });

  it('stops: closes the connection, stops reconnecting and leaves the bus', async () => {
    const { service, device, subscribed, events, logger, connectClient } = setUp();
    await service.subscribe();
    await eventually(subscribed);
    // The service keeps its client private, so the test takes it from the recorded result of the
    // connect mock.
    const client = connectClient.mock.results[0]?.value as MqttClient;
    const removeListenersOf = vi.spyOn(events, 'removeListenersOf');

    await service.stop();

    expect(client.connected).toBe(false);
    expect(client.disconnected).toBe(true);
    expect(client.listenerCount('message')).toBe(0);
    expect(removeListenersOf).toHaveBeenCalledWith(service);
    await publish(TOPIC, offline());
    // Nothing signals that a message was not received, so a short pause gives a stray one time to
    // show up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(device.putDeviceBrokerConfig).not.toHaveBeenCalled();
    expect(logger.messages('info')).not.toContain('a new MQTT message has arrived');
    // A second stop finds no client and still resolves, so stopping twice is harmless.
    await expect(service.stop()).resolves.toBeUndefined();
  });

  it('logs a failed broker write and goes on', async () => {
    const { service, device, subscribed, logger } = setUp();
    // Only the first write is rejected; the next one falls back to the resolving mock. The second
    // call shows that the failure did not end the listener.
    device.putDeviceBrokerConfig.mockRejectedValueOnce(new Error('mqttDevice configuration URL not defined'));
    await service.subscribe();
    await eventually(subscribed);
    await publish(TOPIC, offline());
    await publish(TOPIC, offline());
    await eventually(() => expect(device.putDeviceBrokerConfig).toHaveBeenCalledTimes(2));
    expect(logger.messages('error')).toContain(
      'there was an error updating device MQTT broker configuration',
    );
  });

  it('starts without a broker entry: the error is logged and no client is made', async () => {
    const { service, logger, connectClient } = setUp({ registryEntry: undefined });
    await expect(service.subscribe()).resolves.toBeUndefined();
    // Both entries come from one failure: reading the broker options logs it and throws it on,
    // then `subscribe` logs it again and swallows it. The exact match also fixes their order.
    expect(logger.messages('error')).toEqual([
      'there was an error retrieving MQTT configuration from windows registry',
      'there was an error connecting the MQTT client',
    ]);
    expect(connectClient).not.toHaveBeenCalled();
  });

  it('does not wait for a broker that is down, and subscribes again on every reconnection', async () => {
    // Starting the broker and stopping it at once yields a registry entry for an address where
    // nothing is listening yet.
    const late = await Mosquitto.start();
    await late.stop();
    try {
      const { service, device, logger } = setUp({ registryEntry: late.registryEntry });
      const started = Date.now();
      await service.subscribe();
      // The broker is still down here, so a quick return shows that `subscribe` does not wait for
      // a connection.
      expect(Date.now() - started).toBeLessThan(1_000);
      await late.restart();
      await eventually(
        () => expect(logger.messages('info')).toContain('MQTT client subscribed successfully'),
        10_000,
      );
      // The second outage checks the subscription made on reconnecting: the log has to hold the
      // success message twice, once for each connection.
      await late.stop();
      await late.restart();
      await eventually(
        () =>
          expect(
            logger.messages('info').filter((m) => m === 'MQTT client subscribed successfully'),
          ).toHaveLength(2),
        10_000,
      );
      // `publish` goes to the shared broker, so this message needs its own client on the restarted
      // one.
      const client = await connectAsync(late.url, { reconnectPeriod: 0 });
      clients.push(client);
      await client.publishAsync(TOPIC, offline(), { qos: 1 });
      await eventually(() => expect(device.putDeviceBrokerConfig).toHaveBeenCalledTimes(1));
      expect(logger.messages('warn')).toContain('MQTT client is now offline');
    } finally {
      // The clients are ended before their broker is disposed of, so none is left trying to
      // reconnect; `afterEach` then finds the list empty.
      for (const client of clients.splice(0)) await client.endAsync(true);
      await late.dispose();
    }
  }, 30_000);
});

describe('MqttDeviceRepository', () => {
  it('reads and writes the configuration, and clears it with an empty record', async () => {
    const client = { getMqttDevice: vi.fn(async () => ({})), putMqttDevice: vi.fn(async () => undefined) };
    const repository = new MqttDeviceRepository(client);
    await repository.find('https://d/mqtt');
    await repository.configureDeviceBroker('https://d/mqtt', {
      broker: { host: 'h', port: 1883, keepAlive: 60 },
    });
    await repository.clearDeviceBrokerConfiguration('https://d/mqtt');
    // Comparing the whole call list shows that clearing is an ordinary write with an empty record,
    // made after the real configuration.
    expect(client.putMqttDevice.mock.calls).toEqual([
      ['https://d/mqtt', { broker: { host: 'h', port: 1883, keepAlive: 60 } }],
      ['https://d/mqtt', {}],
    ]);
    // The guard throws before any promise exists, so the call is wrapped in a function and not
    // checked with `rejects`.
    expect(() => repository.find('')).toThrow('backendUrl');
    expect(repository.getResourceName()).toBe('MqttDeviceRepository');
  });
});
