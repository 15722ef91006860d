import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { readOnDemand } from './read-on-demand.js';

describe('readOnDemand', () => {
  it('leaves the source untouched when destroyed before the first read', async () => {
    const source = Readable.from(['abc']);
    const body = readOnDemand(source);
    const failure = new Promise((resolve) => body.once('error', resolve));
    body.destroy(new Error('handshake refused'));
    expect(await failure).toMatchObject({ message: 'handshake refused' });
    expect(source.readableDidRead).toBe(false);
    expect(source.destroyed).toBe(false);
  });

  it('delivers the whole source once read, and fails with a source that cannot be read', async () => {
    await expect(text(readOnDemand(Readable.from(['a', 'b', 'c'])))).resolves.toBe('abc');
    const gone = Readable.from(['x']);
    gone.destroy();
    await expect(text(readOnDemand(gone))).rejects.toThrow();
  });
});
