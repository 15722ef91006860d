/*
 * Fixes which method and path pairs the exported route tables accept, since those answers decide
 * what is open without a token and what is also validated with the cloud. Each row of a
 * table-driven test is one request and its expected answer.
 */
import { describe, expect, it } from 'vitest';
import {
  NimbralAuthorizedRequests,
  OpenHttpOnlyResources,
  OpenResources,
  VNAlertsAllowedRequest,
} from './route-table.js';

describe('route tables match the way the router does', () => {
  // '/nimbral/user/login//' fails because only one trailing empty segment is dropped, leaving four
  // against three. The doubled slash in '/devices/printers//jobs' leaves an empty segment, which a
  // "*" refuses. '/devices' is false because its entry sits in OpenHttpOnlyResources.
  it.each([
    ['POST', '/nimbral/user/login', true],
    ['POST', '/nimbral/user/login/', true],
    ['POST', '/NIMBRAL/User/Login', true],
    ['POST', '/nimbral/user/login//', false],
    ['GET', '/nimbral/user/login', false],
    ['GET', '/about', true],
    ['GET', '/about/x', false],
    ['GET', '/settings', true],
    ['PUT', '/settings', false],
    ['PUT', '/settings/proxy', false],
    ['GET', '/client-updates/setup.nupkg', true],
    ['GET', '/devices/printers/5/jobs/12/buildpackages/3/thumbnail', true],
    ['GET', '/devices/printers/5/jobs/12/currentLayer', true],
    ['GET', '/devices/printers/5/jobs/12/CURRENTLAYER', true],
    ['GET', '/devices/printers/5/x/jobs/12/currentLayer', false],
    ['GET', '/devices/printers//jobs/12/currentLayer', false],
    // One segment that decodes to "a/b": the same match as the router's, which refuses such an id.
    ['GET', '/devices/printers/a%2Fb/jobs/12/currentLayer', true],
    ['GET', '/devices/printers/a/b/jobs/12/currentLayer', false],
    ['GET', '/diagnostics/network', true],
    ['GET', '/settingsSchema/proxy', true],
    ['GET', '/devices', false],
  ])('open: %s %s is %s', (method, path, expected) => {
    expect(OpenResources.matches(method, path)).toBe(expected);
  });

  // '%76' decodes to 'v', so that row equals '/nimbral/user/validate'.
  it.each([
    ['/registration/resellers', true],
    ['/nimbral/user/CURRENT', true],
    ['/Nimbral/User/Contexts/', true],
    ['/nimbral/user/%76alidate', true],
    ['/nimbral/user/current/x', false],
    ['/nimbral/user/logout', false],
  ])('validated with the cloud: GET %s is %s', (path, expected) => {
    expect(NimbralAuthorizedRequests.matches('GET', path)).toBe(expected);
  });

  it('keeps the plain-HTTP and alert tables to their single routes', () => {
    expect(OpenHttpOnlyResources.matches('GET', '/Devices/')).toBe(true);
    expect(OpenHttpOnlyResources.matches('GET', '/devices/printers')).toBe(false);
    // Both sides of the method comparison are upper-cased, so 'get' matches.
    expect(VNAlertsAllowedRequest.matches('get', '/valcornalerts')).toBe(true);
    expect(VNAlertsAllowedRequest.matches('DELETE', '/valcornAlerts')).toBe(false);
  });

  it('matches a path with a broken escape as it came', () => {
    // decodeURIComponent throws on both escapes, so the segments stay 'about%' and 'current%E0',
    // and neither equals its exact literal.
    expect(OpenResources.matches('GET', '/about%')).toBe(false);
    expect(NimbralAuthorizedRequests.matches('GET', '/nimbral/user/current%E0')).toBe(false);
  });
});
