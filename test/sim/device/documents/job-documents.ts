/** The job documents: the job lists, one job, its status, build packages and parts. */
import type { DeviceView } from '../state/device-view.js';
import { isoDuration, type JobSnapshot } from '../state/job-timeline.js';
import { pub, xmlDocument, type XmlElement } from './xml-builder.js';

/**
 * The job list, the job itself and its sub-documents all build their addresses from this one, so
 * their links agree.
 */
const jobUrl = (view: DeviceView, jobId: string): string => `${view.addresses.publicBase}jobs/${jobId}`;

/**
 * The caller picks the snapshots, so the same builder can serve different selections of jobs; the
 * order given is the order written.
 */
export function jobListDocument(view: DeviceView, snapshots: readonly JobSnapshot[]): string {
  return xmlDocument(
    pub.el(
      'Jobs',
      snapshots.map((s) =>
        pub.el('Job', [
          pub.text('Job_ID', s.job.id),
          pub.el('Status', [pub.text('Message', s.subState)]),
          pub.links(pub.link('job', jobUrl(view, s.job.id))),
        ]),
      ),
    ),
  );
}

/**
 * For a moment not yet reached, undefined makes the builder write the element without text instead
 * of leaving it out.
 */
const isoOrEmpty = (view: DeviceView, time: number, reached: boolean): string | undefined =>
  reached ? view.iso(time) : undefined;

/**
 * Start, printed and cooled dates appear once the job's own time reaches them, the exact
 * millisecond included. The completion date depends on the phase instead, so it is filled only for
 * a completed or cancelled job.
 */
export function jobDocument(view: DeviceView, s: JobSnapshot): string {
  const job = s.job;
  const url = jobUrl(view, job.id);
  // Dates are judged by the snapshot's effective time, not by a clock read here, as in the status
  // document.
  const at = s.effectiveAt;
  // Only the first trolley is named. With no trolley list, or an empty one, the element is left
  // out altogether.
  const trolley = view.state.trolleys?.[0];
  return xmlDocument(
    pub.el('Job', [
      pub.text('Job_ID', job.id),
      pub.text('Index', job.index),
      pub.text('JobVersion', job.version),
      pub.text('Name', job.name),
      pub.text('CreationDate', view.iso(job.submittedAt)),
      pub.text('StartDate', isoOrEmpty(view, s.startAt, at >= s.startAt)),
      pub.text('PrintedDate', isoOrEmpty(view, s.printEndAt, at >= s.printEndAt)),
      pub.text('CooledDate', isoOrEmpty(view, s.coolEndAt, at >= s.coolEndAt)),
      pub.text(
        'CompletionDate',
        isoOrEmpty(view, s.endAt, s.phase === 'completed' || s.phase === 'cancelled'),
      ),
      pub.measure('Volume', job.volumeCm3, 'cm3'),
      pub.text('Layers', job.layers),
      pub.measure('SurfaceArea', job.surfaceAreaCm2, 'cm2'),
      pub.measure('PrintedLayerThickness', job.layerThicknessMicrons, 'microns'),
      pub.measure('ZStart', 0, 'mm'),
      pub.measure('ZEnd', job.heightMm, 'mm'),
      ...(trolley === undefined ? [] : [pub.text('Trolley_ID', trolley.id)]),
      pub.text('SourceApplication', job.sourceApplication),
      pub.text('SourceHost', job.sourceHost),
      pub.text('UserID', job.userId),
      pub.el('Material', [pub.text('Name', job.materialName)]),
      pub.el('PrintProfile', [pub.text('ID', job.printProfile.id), pub.text('Name', job.printProfile.name)]),
      pub.links(
        pub.link('self', url),
        pub.link('status', `${url}/status`),
        pub.link('buildpackages', `${url}/buildpackages`),
        pub.link('parts', `${url}/parts`),
      ),
    ]),
  );
}

type TaskState =
  'TaskStatusNotStarted' | 'TaskStatusExecuting' | 'TaskStatusSucceeded' | 'TaskStatusCancelled';

/**
 * Describes one stretch of the job's schedule. The start counts as inside the stretch and the end
 * as past it, so of two tasks that share a boundary only the later one is executing at that
 * instant.
 */
function task(view: DeviceView, s: JobSnapshot, name: string, from: number, to: number): XmlElement {
  const at = s.effectiveAt;
  // The lower limit of 1 ms keeps a stretch of no length from dividing zero by zero in the next
  // line.
  const span = Math.max(1, to - from);
  // The share is held between 0 and 1, so a task still ahead shows 0 % and one long past shows 100
  // %. Printing for 255 of 1,000 s gives 0.255, written as 26.
  const done = Math.min(1, Math.max(0, (at - from) / span));
  let state: TaskState =
    at >= to ? 'TaskStatusSucceeded' : at >= from ? 'TaskStatusExecuting' : 'TaskStatusNotStarted';
  // This has to follow the choice above, because it overrides both executing and not started,
  // while a task that had already ended keeps its success.
  if (s.phase === 'cancelled' && at < to) state = 'TaskStatusCancelled';
  // A task not yet begun reports its whole length as remaining, since the later of now and its
  // start is subtracted; a cancelled one reports zero.
  return pub.el('Task', [
    pub.text('Name', name),
    pub.text('Completed', state === 'TaskStatusSucceeded'),
    pub.text('Status', state),
    pub.text(
      'EstimatedTaskRemainingTime',
      isoDuration(state === 'TaskStatusCancelled' ? 0 : to - Math.max(at, from)),
    ),
    pub.text('TaskPercentageComplete', Math.round(done * 100)),
    pub.text('TaskDuration', isoDuration(to - from)),
    pub.text('StartTime', at >= from ? view.iso(from) : undefined),
    pub.text('EndTime', at >= to ? view.iso(to) : undefined),
  ]);
}

/**
 * The names must equal those passed to task in jobStatusDocument, as a reader finds the current
 * task by name. Any other phase gives undefined and so an empty element.
 */
function currentTaskName(s: JobSnapshot): string | undefined {
  if (s.phase === 'warming') return 'TaskWarmingUp';
  if (s.phase === 'printing') return 'TaskPrinting';
  if (s.phase === 'cooling') return 'TaskCoolingHot';
  return undefined;
}

/**
 * An empty total counts as fully done, which also avoids dividing by zero. Values outside the
 * range are clamped: cooling progress is negative before cooling starts and comes out as 0.
 */
const percent = (done: number, total: number): number =>
  total <= 0 ? 100 : Math.round(Math.min(1, Math.max(0, done / total)) * 100);

export function jobStatusDocument(view: DeviceView, s: JobSnapshot): string {
  const at = s.effectiveAt;
  const url = jobUrl(view, s.job.id);
  const finished = s.phase === 'completed' || s.phase === 'cancelled';
  // The printing time is left empty once printing is over or the job has finished, whereas the
  // cooling time below is written as a zero duration for a finished job.
  const printingLeft = finished || at >= s.printEndAt ? undefined : isoDuration(s.printEndAt - at);
  // Until printing ends this is the full cooling time, 30 minutes in the test job; afterwards it
  // shrinks with the clock.
  const coolingLeft = finished ? 0 : s.coolEndAt - Math.max(at, s.printEndAt);
  // An empty array spreads to nothing, so outside the printing phase the element is missing rather
  // than empty.
  const layerImage =
    s.phase === 'printing'
      ? [
          pub.el('PrintingCurrentJobLayerImage', [
            pub.links(pub.link('currentLayer', `${url}/currentlayer`, { method: 'GET' })),
          ]),
        ]
      : [];
  // The three tasks share their boundaries, each ending where the next begins. Printing progress
  // counts finished layers, while job and cooling progress are measured in time. The height rounds
  // whole microns before dividing, so 26 layers of 80 microns give 2080 and then 2.08 mm.
  return xmlDocument(
    pub.el('JobStatus', [
      pub.el('UserReported', [
        pub.el('Status', [pub.text('Message', s.subState)]),
        pub.el('Progress', [
          pub.el('Tasks', [
            task(view, s, 'TaskWarmingUp', s.startAt, s.printStartAt),
            task(view, s, 'TaskPrinting', s.printStartAt, s.printEndAt),
            task(view, s, 'TaskCoolingHot', s.printEndAt, s.coolEndAt),
          ]),
          pub.text('CurrentTaskName', currentTaskName(s)),
          ...layerImage,
          pub.text('EstimatedJobRemainingTime', isoDuration(finished ? 0 : s.coolEndAt - at)),
          pub.text('EstimatedPrintingRemainingTime', printingLeft),
          pub.text('EstimatedPrintingCompletionTime', view.iso(s.printEndAt)),
          pub.text('EstimatedCoolingRemainingTime', isoDuration(coolingLeft)),
          pub.text('EstimatedCoolingCompletionTime', view.iso(s.coolEndAt)),
          pub.text('JobProgress', percent(at - s.startAt, s.coolEndAt - s.startAt)),
          pub.text('PrintingProgress', percent(s.printedLayers, s.job.layers)),
          pub.text('CoolingProgress', percent(at - s.printEndAt, s.coolEndAt - s.printEndAt)),
          pub.text('PrintingTotalJobLayers', s.job.layers),
          pub.text('PrintingCurrentJobLayer', s.currentLayer),
          pub.text('PrintingTotalJobParts', s.job.parts),
          pub.text('PrintingCompletedParts', s.completedParts),
          pub.measure(
            'PrintingZPosition',
            Math.round(s.currentLayer * s.job.layerThicknessMicrons) / 1000,
            'mm',
          ),
        ]),
      ]),
    ]),
  );
}

/**
 * Every job has one build package, numbered 1. Like the parts, it tells how far printing has come,
 * so that both documents change with every layer while a job prints, as a device's do.
 */
export function buildPackagesDocument(view: DeviceView, s: JobSnapshot): string {
  // The number in the address is the package's ID below; both must change together.
  const url = `${jobUrl(view, s.job.id)}/buildpackages/1`;
  return xmlDocument(
    pub.el('BuildPackages', [
      pub.el('BuildPackage', [
        pub.text('ID', 1),
        pub.text('PrintedLayers', s.printedLayers),
        pub.links(pub.link('self', url)),
      ]),
    ]),
  );
}

/**
 * Unlike the list, this document carries no layer count, so it does not change as printing goes
 * on.
 */
export function buildPackageDocument(view: DeviceView, s: JobSnapshot): string {
  const url = `${jobUrl(view, s.job.id)}/buildpackages/1`;
  return xmlDocument(
    pub.el('BuildPackage', [
      pub.text('ID', 1),
      pub.text('Name', `${s.job.name}.pkg`),
      pub.links(pub.link('self', url), pub.link('thumbnail', `${url}/thumbnail`)),
    ]),
  );
}

/**
 * Parts are taken as finished in order of their number: with 3 of 12 completed, parts 1 to 3 are
 * printed. The layer count is the job's and is repeated in each part, so the document changes with
 * a new layer even when no further part is finished.
 */
export function partsDocument(view: DeviceView, s: JobSnapshot): string {
  const parts: XmlElement[] = [];
  for (let n = 1; n <= s.job.parts; n++) {
    parts.push(
      pub.el('Part', [
        pub.text('ID', n),
        pub.text('Name', `part-${n}`),
        pub.text('Status', n <= s.completedParts ? 'Printed' : 'NotPrinted'),
        pub.text('PrintedLayers', s.printedLayers),
      ]),
    );
  }
  return xmlDocument(pub.el('Parts', parts));
}
