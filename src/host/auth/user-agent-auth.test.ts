/*
 * Checks how a User-Agent text is sorted into front end, tray program or data collector, and how a
 * front end's version is measured against a highest allowed one.
 */
import { describe, expect, it } from 'vitest';
import {
  isDataCollector,
  isFrontend,
  isFrontendOlder,
  isTray,
  maxFrontendVersion,
} from './user-agent-auth.js';

/**
 * The blank after the version is part of what the front-end pattern needs.
 */
const frontend = (version: string) => `Mozilla/5.0 TarsicStelvane3DValcorn/${version} Chrome/120`;
/**
 * 'ServerTray' stands before the slash, so the front-end pattern, which wants the slash right
 * after 'Valcorn', does not match.
 */
const tray = 'TarsicStelvane3DValcornServerTray/2.1.0 (linux)';

describe('client user-agent rules', () => {
  it.each([
    ['front end', frontend('4.3.6074'), { isFrontend: true, isTray: false, isDataCollector: false }],
    ['tray program', tray, { isFrontend: false, isTray: true, isDataCollector: false }],
    ['data collector', 'VN_DC/1.2.3', { isFrontend: false, isTray: false, isDataCollector: true }],
    [
      'front end without the blank after the version',
      'TarsicStelvane3DValcorn/4.3.6074',
      { isFrontend: false, isTray: false, isDataCollector: false },
    ],
    [
      'two-part version',
      'TarsicStelvane3DValcorn/4.3 x',
      { isFrontend: false, isTray: false, isDataCollector: false },
    ],
    ['absent header', undefined, { isFrontend: false, isTray: false, isDataCollector: false }],
  ])('%s', (_name, userAgent, expected) => {
    expect({
      isFrontend: isFrontend(userAgent),
      isTray: isTray(userAgent),
      isDataCollector: isDataCollector(userAgent),
    }).toEqual(expected);
  });

  // The numbers decide from left to right: 3.10.0 is above 3.5.4751 because 10 exceeds 5, and an
  // equal version still gives true. An unreadable limit, or a header that is not a front end's,
  // gives false.
  it.each([
    [frontend('3.5.4751'), maxFrontendVersion, true],
    [frontend('3.5.4750'), maxFrontendVersion, true],
    [frontend('3.10.0'), maxFrontendVersion, false],
    [frontend('4.0.0'), maxFrontendVersion, false],
    [frontend('3.05.4751'), maxFrontendVersion, true],
    [frontend('3.5.4751'), 'not a version', false],
    [tray, maxFrontendVersion, false],
    [undefined, maxFrontendVersion, false],
  ])('isFrontendOlder(%s, %s) is %s', (userAgent, highest, expected) => {
    expect(isFrontendOlder(userAgent, highest)).toBe(expected);
  });
});
