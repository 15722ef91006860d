/** The site's proxy, as the user set it in the console. */
export interface ProxySettings {
  active: boolean;
  host: string;
  port: number;
  credentials?: ProxyCredentials;
}

export interface ProxyCredentials {
  login: string;
  password: string;
}

const MAX_PORT = 65535;

/** Checks a setting before it is kept: a host, a port between 1 and 65535, complete credentials. */
export function checkedProxySettings(
  active: boolean,
  host: string,
  port: number | string,
  credentials?: ProxyCredentials,
): ProxySettings {
  if (typeof host !== 'string' || host.trim() === '') throw new Error('the proxy host is required');
  const portNumber = typeof port === 'string' && port.trim() !== '' ? Number(port) : port;
  if (
    typeof portNumber !== 'number' ||
    !Number.isInteger(portNumber) ||
    portNumber < 1 ||
    portNumber > MAX_PORT
  ) {
    throw new Error('the proxy port must be a whole number from 1 to 65535');
  }
  const settings: ProxySettings = { active: active === true, host: host.trim(), port: portNumber };
  if (credentials?.login && credentials.password) {
    settings.credentials = { login: credentials.login, password: credentials.password };
  }
  return settings;
}

export function isProxySettings(value: unknown): value is ProxySettings {
  const record = value as Partial<ProxySettings> | null;
  if (
    typeof record?.active !== 'boolean' ||
    typeof record.host !== 'string' ||
    typeof record.port !== 'number'
  ) {
    return false;
  }
  const credentials = record.credentials;
  return (
    credentials === undefined ||
    (typeof credentials?.login === 'string' && typeof credentials.password === 'string')
  );
}
