/** The job resources below "jobs/": the lists by type, one job and what hangs off it. */
import { CURRENT_LAYER_PNG, THUMBNAIL_PNG } from '../documents/binary-assets.js';
import {
  buildPackageDocument,
  buildPackagesDocument,
  jobDocument,
  jobListDocument,
  jobStatusDocument,
  partsDocument,
} from '../documents/job-documents.js';
import type { DeviceView } from '../state/device-view.js';
import { byMethod, type AuthRequirement, type Resolution } from './device-context.js';
import { badRequest, bytes, notFound, xml, type SimRequest, type SimResponse } from './sim-http.js';

function jobListAnswer(request: SimRequest, view: DeviceView): SimResponse {
  const jobType = request.query.get('jobType') ?? undefined;
  const snapshots = view.jobsOfType(jobType);
  // A device knows its own list types; anything else is the caller's mistake.
  if (snapshots === undefined) return badRequest(`unknown jobType "${jobType}"`);
  return xml(jobListDocument(view, snapshots));
}

function jobResourceAnswer(view: DeviceView, rest: string[]): SimResponse {
  const [jobId, resource, packageId, leaf] = rest;
  const snapshot = view.snapshot(jobId);
  if (!snapshot) return notFound();
  if (rest.length === 1) return xml(jobDocument(view, snapshot));
  if (rest.length === 2 && resource === 'status') return xml(jobStatusDocument(view, snapshot));
  if (rest.length === 2 && resource === 'parts') return xml(partsDocument(view, snapshot));
  if (rest.length === 2 && resource === 'currentlayer') return bytes(CURRENT_LAYER_PNG, 'image/png');
  if (resource !== 'buildpackages') return notFound();
  if (rest.length === 2) return xml(buildPackagesDocument(view, snapshot));
  if (packageId !== '1') return notFound();
  if (rest.length === 3) return xml(buildPackageDocument(view, snapshot));
  if (rest.length === 4 && leaf === 'thumbnail') return bytes(THUMBNAIL_PNG, 'image/png');
  return notFound();
}

/** `rest` is the path below "jobs/" (empty for the list itself). */
export function jobRoute(
  request: SimRequest,
  view: DeviceView,
  auth: AuthRequirement,
  rest: string[],
): Resolution {
  return byMethod(request, {
    GET: {
      auth,
      handle: () => (rest.length === 0 ? jobListAnswer(request, view) : jobResourceAnswer(view, rest)),
    },
  });
}
