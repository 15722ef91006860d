import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HardwareSerialNumber } from './hardware-serial-number.js';
import { ProcessDomain } from './process-domain.js';
import { ProcessManager } from './process-manager.js';
import { UrlParser } from './url-parser.js';

const temporaryFolder = (prefix: string) => mkdtempSync(path.join(tmpdir(), prefix));

describe('ProcessDomain', () => {
  it('reads the version file of the program folder, keeping its other fields', () => {
    const folder = temporaryFolder('version-');
    writeFileSync(
      path.join(folder, 'version.json'),
      JSON.stringify({ appVersion: '4.3.6074', buildVersion: '6074' }),
    );
    expect(ProcessDomain.getProductVersion(folder)).toEqual({ appVersion: '4.3.6074', buildVersion: '6074' });
  });

  it.each([
    { what: 'no file', content: undefined, message: 'the version file cannot be read' },
    { what: 'no JSON', content: 'v1', message: 'the version file cannot be read' },
    { what: 'no appVersion', content: '{"buildVersion":"1"}', message: 'the version file has no appVersion' },
  ])('fails clearly with $what', ({ content, message }) => {
    const folder = temporaryFolder('version-');
    if (content !== undefined) writeFileSync(path.join(folder, 'version.json'), content);
    expect(() => ProcessDomain.getProductVersion(folder)).toThrow(message);
  });

  it('never runs under a desktop shell here', () => {
    expect(ProcessDomain.isDesktopShellHost()).toBe(false);
  });
});

describe('UrlParser.sanitizeHost', () => {
  it.each([
    ['10.0.0.5', '10.0.0.5'],
    ['  10.0.0.5  ', '10.0.0.5'],
    ['https://10.0.0.5/', '10.0.0.5'],
    ['https://10.0.0.5:8443/TARSIC-QLX/PI/1.9/', '10.0.0.5:8443'],
    ['HTTP://Printer-01.Site.Local:8080', 'printer-01.site.local:8080'],
    ['printer-01:443', 'printer-01'],
    ['admin:pin@10.0.0.5', '10.0.0.5'],
    ['fe80::1', '[fe80::1]'],
    ['[fe80::1]:8443', '[fe80::1]:8443'],
    ['', ''],
    [undefined, ''],
    ['bad host name', 'bad host name'],
  ])('%j -> %j', (input, expected) => {
    expect(UrlParser.sanitizeHost(input)).toBe(expected);
  });
});

describe('HardwareSerialNumber', () => {
  it('answers the firmware serial when readable, else the configured value, else nothing', async () => {
    const folder = temporaryFolder('serial-');
    const serialFile = path.join(folder, 'product_serial');
    writeFileSync(serialFile, 'SN-FIRMWARE-1\n');
    expect(await new HardwareSerialNumber('SN-SETTING', serialFile).read()).toBe('SN-FIRMWARE-1');
    writeFileSync(serialFile, '  \n');
    expect(await new HardwareSerialNumber('SN-SETTING', serialFile).read()).toBe('SN-SETTING');
    const missing = path.join(folder, 'missing');
    expect(await new HardwareSerialNumber('SN-SETTING', missing).read()).toBe('SN-SETTING');
    expect(await new HardwareSerialNumber(undefined, missing).read()).toBeUndefined();
  });
});

describe('ProcessManager', () => {
  function fakeProc(processes: Record<string, { comm: string; cmdline: string }>): string {
    const root = temporaryFolder('proc-');
    mkdirSync(path.join(root, 'self'));
    for (const [pid, files] of Object.entries(processes)) {
      mkdirSync(path.join(root, pid));
      writeFileSync(path.join(root, pid, 'comm'), `${files.comm}\n`);
      writeFileSync(path.join(root, pid, 'cmdline'), files.cmdline);
    }
    return root;
  }

  it('finds a process by command name or by program file name, in any letter case', async () => {
    const root = fakeProc({
      '12': { comm: '3dPVNDC', cmdline: '/opt/dc/3dPVNDC\0--serve\0' },
      '41': { comm: 'wine', cmdline: '/opt/apps/Collector.exe\0-x\0' },
    });
    const manager = new ProcessManager(root);
    expect(await manager.isProcessAlive('3dPVNDC')).toBe(true);
    expect(await manager.isProcessAlive('3dpvndc')).toBe(true);
    expect(await manager.isProcessAlive('collector')).toBe(true);
    expect(await manager.isProcessAlive('missing')).toBe(false);
    expect(await manager.isProcessAlive('')).toBe(false);
  });

  it('looks at the real process list by default', async () => {
    expect(await new ProcessManager().isProcessAlive('no-such-process-name-here')).toBe(false);
  });
});
