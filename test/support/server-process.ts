/** Starting the built server as its own process, and reading what it writes, for the tests that do. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { NetPortScanner } from '../../src/host/server/port-finder.js';
import { KEY_MATERIAL_FILE_NAME } from '../../src/platform/key-material/index.js';
import { toKeyMaterialEnvironment, type SimCredentials } from '../sim/device/index.js';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
/** The compiled entry; the test run's global setup builds it. */
export const SERVER_ENTRY = path.join(repoRoot, 'dist', 'src', 'main.js');

/** A base for the eight HTTP ports that is free now. */
export async function freeHttpBasePort(): Promise<number> {
  const scanner = new NetPortScanner();
  for (;;) {
    const base = 20000 + Math.floor(Math.random() * 30000);
    if ((await scanner.findFirstFree([base])) === base) return base;
  }
}

/** The server over a data folder of the test's own, reaching the simulated devices with their credentials. */
export async function spawnServer(options: {
  workDir: string;
  dataDir: string;
  credentials: SimCredentials;
}): Promise<ChildProcess> {
  const environment: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!/^(3dPVN|VN3DP_|VN_|PORT$)/.test(name)) environment[name] = value;
  }
  return spawn(process.execPath, [SERVER_ENTRY, '-p', String(await freeHttpBasePort())], {
    cwd: options.workDir,
    env: {
      ...environment,
      ...toKeyMaterialEnvironment(options.credentials),
      VN_DATA_DIR: options.dataDir,
      VN_LAN_ADDRESS: '127.0.0.1',
      '3dPVNRZ_LOG_LEVEL': 'debug',
    },
    stdio: 'ignore',
  });
}

/** The messages of the server's log, in order. */
export function serverLogMessages(dataDir: string): string[] {
  const file = path.join(dataDir, 'log', 'access.log');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => (JSON.parse(line) as { msg: string }).msg);
}

/** A token signed with the server's own key, as its sign-in would issue it. */
export async function serverToken(dataDir: string): Promise<string> {
  const material = JSON.parse(readFileSync(path.join(dataDir, KEY_MATERIAL_FILE_NAME), 'utf8')) as {
    tokenSigningKey: string;
  };
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ userId: 'e2e', role: 'admin' })
    .setProtectedHeader({ alg: 'RS256', kid: 'no-cloud-kid' })
    .setIssuer('backend')
    .setAudience('valcorn-component')
    .setSubject('e2e')
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(createPrivateKey(material.tokenSigningKey));
}
