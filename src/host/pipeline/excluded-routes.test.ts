/*
 * Pins which URLs stay on plain HTTP and which count as the discovery document. The patterns are
 * tied to the end of the URL, so a leading "/x" changes nothing, while query text or a second
 * trailing slash breaks the match.
 */
import { describe, expect, it } from 'vitest';
import { ExcludedRoutes } from './excluded-routes.js';

describe('ExcludedRoutes', () => {
  it.each([
    ['/devices', false],
    ['/devices/', false],
    ['/devices//', true],
    ['/devices/printers', true],
    ['/x/about', false],
    ['/about?lang=en', true],
    ['/about/', false],
    ['/discovery', false],
    ['/brenviklogs', false],
    ['/valcornAlerts/', false],
    ['/valcornalerts', true],
    ['/client-updates/setup.nupkg', false],
    ['/client-updates/setup.nupkg/', false],
    ['/client-updates/a/b', true],
    ['/client-updates/', true],
    ['/settings', true],
  ])('%s redirects: %s', (url, redirect) => {
    // True means redirect; "/valcornalerts" gives true because that pattern is case-sensitive.
    expect(ExcludedRoutes.isExcluded(url)).toBe(redirect);
  });

  it.each([
    ['/discovery', true],
    ['/discovery/', true],
    ['/api/discovery', true],
    ['/discovery?x=1', false],
    ['/discoveryx', false],
  ])('%s is the discovery document: %s', (url, expected) => {
    expect(ExcludedRoutes.isDiscovery(url)).toBe(expected);
  });
});
