import { HttpStatusCodes, type HttpResponse, type HttpTimeouts, type IHttpService } from '../common/index.js';

/** A refused call of a cloud service: the HTTP status and the service's own error code, if any. */
export class CloudServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly serviceCode?: string,
  ) {
    super(message);
    this.name = 'CloudServiceError';
  }
}

/** A cloud call (the time service's included) takes 15 s at most as a whole, however it arrives. */
export const CLOUD_SERVICE_TIMEOUTS: HttpTimeouts = {
  connect: 10_000,
  headers: 15_000,
  body: 15_000,
  total: 15_000,
};

/** POSTs a JSON body and answers the JSON record of a 2xx answer; anything else fails clearly. */
export async function postJson(
  httpService: IHttpService,
  url: string,
  body: unknown,
  bearer?: string,
): Promise<Record<string, unknown>> {
  const response = await httpService.post(
    url,
    {
      bearer,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
    { timeouts: CLOUD_SERVICE_TIMEOUTS },
  );
  if (!HttpStatusCodes.isSuccess(response.statusCode)) throw refusal(response);
  const record = parseRecord(String(response.body));
  if (!record) throw new Error('the cloud service answered with a body that is not a JSON record');
  return record;
}

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function refusal(response: HttpResponse): CloudServiceError {
  const body = parseRecord(String(response.body)) ?? {};
  const message =
    typeof body.message === 'string' && body.message !== ''
      ? body.message
      : response.statusMessage || `the cloud service answered ${response.statusCode}`;
  return new CloudServiceError(
    response.statusCode,
    message,
    typeof body.code === 'string' ? body.code : undefined,
  );
}
