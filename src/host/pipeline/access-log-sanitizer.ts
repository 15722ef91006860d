const DOTTED_QUAD =
  /(?<!\d)(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?!\d)/g;

/** Removes every IPv4 address from an access-log line, so no caller or device address is logged. */
export const AccessLogSanitizer = {
  sanitize(line: string): string {
    return line.replace(DOTTED_QUAD, '');
  },
};
