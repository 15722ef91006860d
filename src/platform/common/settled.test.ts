import { describe, expect, it } from 'vitest';
import { settled } from './settled.js';

describe('settled', () => {
  it('answers the value of the step, and turns its throw into the rejection', async () => {
    await expect(settled(() => 42)).resolves.toBe(42);
    const failure = new Error('disk full');
    const outcome = settled(() => {
      throw failure;
    });
    await expect(outcome).rejects.toBe(failure);
  });
});
