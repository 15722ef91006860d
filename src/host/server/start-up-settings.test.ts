/*
 * Checks how the HTTP base port is chosen from the command line and the environment, how it grows
 * into a port list and which inputs are refused. Both functions depend on their arguments alone,
 * so no process state needs setting up.
 */
import { describe, expect, it } from 'vitest';
import { httpBasePort, portList } from './start-up-settings.js';

describe('HTTP base port', () => {
  it.each([
    ['-p 9000', ['-p', '9000'], {}, 9000],
    ['-p over PORT', ['-p', '9000'], { PORT: '9100' }, 9000],
    ['PORT without -p', [], { PORT: '9100' }, 9100],
    ['an empty PORT', [], { PORT: '' }, 8080],
    ['neither', [], {}, 8080],
  ])('%s', (_case, argv, env, expected) => {
    expect(httpBasePort(argv, env)).toBe(expected);
  });

  it('lists the base port and the seven after it as numbers', () => {
    expect(portList(httpBasePort(['-p', '9000'], {}))).toEqual([
      9000, 9001, 9002, 9003, 9004, 9005, 9006, 9007,
    ]);
    expect(portList(httpBasePort([], { PORT: '9100' }))).toEqual([
      9100, 9101, 9102, 9103, 9104, 9105, 9106, 9107,
    ]);
  });

  // 65530 is a valid port in itself, but the seven after it would run to 65537; the highest base
  // is 65535 - 7 = 65528.
  it.each([
    [['-p'], {}, /needs the HTTP base port/],
    [['-p', 'abc'], {}, /option -p must be a whole number/],
    [['-p', '65530'], {}, /from 1 to 65528/],
    [[], { PORT: '80.5' }, /PORT must be a whole number/],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => httpBasePort(argv, env)).toThrow(message);
  });
});
