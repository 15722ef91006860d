/*
 * Drives the log destination through a failing and recovering file without a real disk or timer.
 * The rig supplies an opener that hands out in-memory files or throws, a clock moved by hand, and
 * an array that collects what goes to stderr. Each test writes lines, breaks a file by emitting an
 * error on it, and checks where the lines ended up.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { FallbackLogDestination } from './fallback-log-destination.js';

/** A log file that takes lines until the test makes the disk fail under it. */
class FakeFile extends Writable {
  readonly lines: string[] = [];
  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.lines.push(chunk.toString());
    callback();
  }
  fail(code: string): void {
    this.emit('error', Object.assign(new Error(`${code}: no space left on device`), { code }));
  }
}

function rig() {
  const files: FakeFile[] = [];
  let refuseToOpen: string | undefined;
  const stderr: string[] = [];
  const clock = { at: 0, now: () => clock.at, dateTime: () => new Date(clock.at) };
  const destination = new FallbackLogDestination(
    () => {
      // Read at each call, so a test can make opening fail or succeed between two writes of the
      // same destination.
      if (refuseToOpen) throw Object.assign(new Error(refuseToOpen), { code: refuseToOpen });
      const file = new FakeFile();
      files.push(file);
      return file;
    },
    clock,
    { write: (text: string) => stderr.push(text) },
    30_000,
  );
  return { files, stderr, clock, destination, refuse: (code?: string) => (refuseToOpen = code) };
}

describe('FallbackLogDestination', () => {
  it('moves to stderr when the file fails, says so once, and goes back to the file later', async () => {
    const { files, stderr, clock, destination, refuse } = rig();
    destination.write('one\n');
    files[0]?.fail('ENOSPC');
    destination.write('two\n');
    // Only 10 000 ms have passed since the failure at 0, less than the 30 000 ms wait, so no
    // opening is tried.
    clock.at = 10_000;
    destination.write('three\n');
    expect(stderr).toEqual([
      'Valcorn Backend: the log file cannot be written (ENOSPC), logging to stderr until it can\n',
      'two\n',
      'three\n',
    ]);

    // still failing when it is tried again: nothing more is told
    clock.at = 40_000;
    // The failed attempt at 40 000 restarts the wait, so the next one is due at 70 000 exactly,
    // which the >= comparison accepts.
    refuse('ENOSPC');
    destination.write('four\n');
    refuse(undefined);
    clock.at = 70_000;
    destination.write('five\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(stderr.slice(3)).toEqual([
      'four\n',
      'Valcorn Backend: the log file can be written again, logging there\n',
    ]);
    expect(files.map((file) => file.lines)).toEqual([['one\n'], ['five\n']]);
  });

  it('never lets a failure of the file reach the process', () => {
    const { files, destination } = rig();
    expect(() => {
      files[0]?.fail('EROFS');
      // By now the destination has dropped this file, so the repeated error is ignored; its
      // listener is still attached, without which emit would throw.
      files[0]?.fail('EROFS');
    }).not.toThrow();
    expect(destination.write('line\n')).toBe(true);
  });
});
