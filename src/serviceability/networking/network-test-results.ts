/** The three kinds of reach test, as they appear in the result rows. */
export enum NetworkTestType {
  https = 'https',
  dns = 'dns',
  portknock = 'portknock',
}

export type HttpsTestResult =
  | { address: string; status: string; statusCode: number }
  | { address: string; status: string; error: string };

export type DnsTestResult = { status: string; address: string } | { status: string; error: string };

export type PortKnockTestResult = { status: string } | { error: string; status: string };

export interface HttpsTestRow {
  host: string;
  testType: NetworkTestType.https;
  result: HttpsTestResult;
}

export interface DnsTestRow {
  host: string;
  testType: NetworkTestType.dns;
  result: DnsTestResult;
}

/** The port-knock rows carry their fields in this order on the wire. */
export interface PortKnockTestRow {
  host: string;
  result: PortKnockTestResult;
  testType: NetworkTestType.portknock;
}

export type NetworkTestRow = HttpsTestRow | DnsTestRow | PortKnockTestRow;

/** A whole test failed (not one host): the run fails with the type of the test that broke. */
export class NetworkTestError extends Error {
  constructor(
    message: string,
    readonly testType: NetworkTestType,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'NetworkTestError';
  }
}

/** The message of a failure, or its JSON text when it has none. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
