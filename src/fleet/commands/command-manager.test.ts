import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import type { Command } from './command.js';
import { CommandManager } from './command-manager.js';

/** A command whose undo stays pending until the test settles it. */
function deferredCommand(name: string, started: string[]) {
  let settle!: () => void;
  let settled = false;
  const command: Command<string> = {
    execute: async () => name,
    undo: () => {
      started.push(name);
      return new Promise<void>((resolve) => {
        settle = () => {
          settled = true;
          resolve();
        };
      });
    },
  };
  return { command, settle: () => settle(), isSettled: () => settled };
}

describe('CommandManager', () => {
  it('starts every undo newest first and answers before any of them has settled', async () => {
    const started: string[] = [];
    const manager = new CommandManager();
    const commands = ['first', 'second', 'third'].map((name) => deferredCommand(name, started));
    for (const { command } of commands)
      await expect(manager.executeCommand(command)).resolves.toBeTypeOf('string');

    manager.undoAll();

    expect(started).toEqual(['third', 'second', 'first']);
    expect(commands.some(({ isSettled }) => isSettled())).toBe(false);
    commands.forEach(({ settle }) => settle());
    // Everything was popped: a second undoAll starts nothing.
    manager.undoAll();
    expect(started).toHaveLength(3);
  });

  it('does not remember a command whose execute failed, and passes its failure on unchanged', async () => {
    const manager = new CommandManager();
    const undone: string[] = [];
    const failure = new Error('registry refused');
    await manager.executeCommand({ execute: async () => 'ok', undo: () => void undone.push('kept') });
    await expect(
      manager.executeCommand({
        execute: async () => Promise.reject(failure),
        undo: () => void undone.push('failed'),
      }),
    ).rejects.toBe(failure);

    manager.undoAll();

    expect(undone).toEqual(['kept']);
  });

  it('logs an undo that fails, synchronously or later, instead of leaving it unhandled', async () => {
    const logger = new MemoryLogger();
    const manager = new CommandManager(logger);
    await manager.executeCommand({
      execute: async () => undefined,
      undo: () => {
        throw new Error('sync');
      },
    });
    await manager.executeCommand({
      execute: async () => undefined,
      undo: async () => Promise.reject(new Error('async')),
    });

    expect(() => manager.undoAll()).not.toThrow();

    await new Promise((resolve) => setImmediate(resolve));
    expect(logger.messages('error')).toEqual(['an undo step failed', 'an undo step failed']);
  });
});
