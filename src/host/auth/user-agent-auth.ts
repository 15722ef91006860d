/** Recognises the server's own client programs by their User-Agent header. */

export const UserAgentHeader = 'user-agent';
export const maxFrontendVersion = '3.5.4751';

const FRONTEND = /TarsicStelvane3DValcorn\/(\d+)\.(\d+)\.(\d+)\s/;
const TRAY = /TarsicStelvane3DValcornServerTray\/\d+\.\d+\.\d+\s/;
const DATA_COLLECTOR = /VN_DC\/\d+\.\d+\.\d+/;
const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;

type UserAgent = string | undefined | null;

export function isFrontend(userAgent: UserAgent): boolean {
  return typeof userAgent === 'string' && FRONTEND.test(userAgent);
}

export function isTray(userAgent: UserAgent): boolean {
  return typeof userAgent === 'string' && TRAY.test(userAgent);
}

export function isDataCollector(userAgent: UserAgent): boolean {
  return typeof userAgent === 'string' && DATA_COLLECTOR.test(userAgent);
}

/**
 * True when the header is a front end's and its version is at or below `highestVersion`. Each of
 * the three numbers is compared as a number, so leading zeros never make the rule fail.
 */
export function isFrontendOlder(userAgent: UserAgent, highestVersion: string): boolean {
  if (typeof userAgent !== 'string') return false;
  const match = FRONTEND.exec(userAgent);
  const highest = VERSION.exec(highestVersion ?? '');
  if (!match || !highest) return false;
  for (let i = 1; i <= 3; i++) {
    const own = Number(match[i]);
    const limit = Number(highest[i]);
    if (own !== limit) return own < limit;
  }
  return true;
}
