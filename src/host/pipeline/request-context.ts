import type { Response } from 'express';

/** Whether the request came over HTTPS; set by the redirect step for every request that reaches it. */
export function isSecuredRequest(res: Response): boolean {
  return res.locals.secured === true;
}

export function setSecuredRequest(res: Response, secured: boolean): void {
  res.locals.secured = secured;
}
