import { StartUpError } from './start-up-error.js';

export const DEFAULT_HTTP_BASE_PORT = 8080;
export const HTTPS_BASE_PORT = 8443;
export const PORTS_PER_LISTENER = 8;

const HIGHEST_BASE_PORT = 65535 - (PORTS_PER_LISTENER - 1);

/** The base port and the ports after it, as numbers. */
export function portList(basePort: number, count = PORTS_PER_LISTENER): number[] {
  return Array.from({ length: count }, (_unused, index) => basePort + index);
}

function parseBasePort(text: string, source: string): number {
  const port = Number(text.trim());
  if (!Number.isInteger(port) || port < 1 || port > HIGHEST_BASE_PORT) {
    throw new StartUpError(
      `the HTTP base port given by ${source} must be a whole number from 1 to ${HIGHEST_BASE_PORT}, not "${text}"`,
      `give ${source} such a number, or leave it out for ${DEFAULT_HTTP_BASE_PORT}`,
    );
  }
  return port;
}

/**
 * The HTTP base port: the command-line option "-p", else the variable PORT, else 8080; always a
 * number, so the list is 9000..9007 and never "9000" with digits joined to it.
 */
export function httpBasePort(argv: readonly string[], env: NodeJS.ProcessEnv): number {
  const optionIndex = argv.indexOf('-p');
  if (optionIndex >= 0) {
    const value = argv[optionIndex + 1];
    if (value === undefined)
      throw new StartUpError(
        'the option -p needs the HTTP base port',
        'write the port after -p, as in -p 8080',
      );
    return parseBasePort(value, 'the option -p');
  }
  const fromEnvironment = env.PORT;
  if (fromEnvironment !== undefined && fromEnvironment.trim() !== '')
    return parseBasePort(fromEnvironment, 'PORT');
  return DEFAULT_HTTP_BASE_PORT;
}
