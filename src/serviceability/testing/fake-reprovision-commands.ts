import type {
  IReprovisionCommandManager,
  IReprovisionCommands,
  IReprovisionedDevice,
  ReprovisionCommand,
  ReprovisionOptions,
} from '../reprovision/index.js';

/** A device list of part numbers and model names, by device id. */
export type FakeSkuStore = Map<string, { partNumber?: string; modelName?: string }>;

/**
 * Commands that behave as the fleet's do, over an in-memory device list and a provisioning that
 * a test may make fail: a manager that records what succeeded and undoes it newest first.
 */
export function fakeReprovisionCommands(store: FakeSkuStore) {
  const provisioned: ReprovisionOptions[] = [];
  const undone: string[] = [];
  let provisionFailure: Error | undefined;
  const commands: IReprovisionCommands = {
    commandManager(): IReprovisionCommandManager {
      const done: ReprovisionCommand[] = [];
      return {
        async executeCommand<T>(command: ReprovisionCommand<T>): Promise<T> {
          const result = await command.execute();
          done.push(command);
          return result;
        },
        undoAll: () => {
          while (done.length > 0) void done.pop()?.undo();
        },
      };
    },
    provisionDevice: (options) => ({
      async execute() {
        if (provisionFailure) throw provisionFailure;
        provisioned.push(options);
        return { deviceId: 'cloud-1' };
      },
      undo: () => {
        undone.push('provision');
      },
    }),
    upgradeSku: (device: IReprovisionedDevice, partNumber: string, modelName: string) => {
      let previous: { partNumber?: string; modelName?: string } | undefined;
      return {
        async execute() {
          previous = { ...store.get(device.id) };
          store.set(device.id, { partNumber, modelName });
        },
        undo: () => {
          undone.push('upgradeSku');
          if (previous) store.set(device.id, previous);
        },
      };
    },
  };
  return {
    commands,
    provisioned,
    undone,
    failProvisioningWith: (error: Error | undefined) => {
      provisionFailure = error;
    },
  };
}
