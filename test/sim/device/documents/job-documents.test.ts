/*
 * Builds the job documents for a printer with one known job at chosen moments, parses them again
 * and compares what a reader would find. Each test sets up its own state and view, so none depends
 * on another. The expected times rest on one schedule counted from T0: 600 s of warming up, 1,000
 * s of printing at 10 s a layer, then 30 minutes of cooling. A changed default for the job or its
 * timing therefore shows up here as different durations and dates.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDocument } from './document-lookup.js';
import { fixtureJob, fixtureState, fixtureView, ORIGIN, PRINTING_AT, T0 } from './document-fixtures.js';
import {
  buildPackageDocument,
  buildPackagesDocument,
  jobDocument,
  jobListDocument,
  jobStatusDocument,
  partsDocument,
} from './job-documents.js';

/**
 * The address repeats the fixture's choices: "PI" for a printer and 1.9 as the default public
 * version. It is written out rather than built with the helper, so a wrong path in the helper is
 * noticed.
 */
const JOB = `${ORIGIN}TARSIC-QLX/PI/1.9/jobs/job-1`;

/**
 * Callers move only the clock; the job stays the same. The cast drops undefined from the
 * snapshot's type, which holds because the state has just been given a job with this id.
 */
function printingPrinter(now = PRINTING_AT) {
  const state = fixtureState('printer');
  state.jobs = [fixtureJob()];
  const view = fixtureView(state, now);
  return { view, snapshot: view.snapshot('job-1') as NonNullable<ReturnType<typeof view.snapshot>> };
}

describe('job list', () => {
  // The paths are in lower case because the lookup lowers names before matching, so "job_id" finds
  // the element written as "Job_ID".
  it('gives each job its id, sub-state and job link', () => {
    const { view } = printingPrinter();
    const doc = DeviceDocument.publicDocument(jobListDocument(view, view.snapshots));
    expect(doc.value('jobs/job/job_id')).toBe('job-1');
    expect(doc.value('jobs/job/status/message')).toBe('JobPrinting');
    expect(doc.value('jobs/job/links/link[rel=job]@uri')).toBe(JOB);
  });
});

describe('one job', () => {
  it('gives every field and the four links the readers look for', () => {
    // This is 5 s after the last layer: 600 s and 1,000 s make 26 min 40 s, hence the printed date
    // of 08:26:40. Cooling has begun but not ended, so the cooled date is still empty.
    const { view, snapshot } = printingPrinter(T0 + 600_000 + 1_000_000 + 5_000);
    const doc = DeviceDocument.publicDocument(jobDocument(view, snapshot));
    // An expected empty string means that the element exists without text; a missing element would
    // give undefined. The first step of a path matches at any depth, which is why "trolley_id"
    // works without its parent.
    const rows: [string, string | undefined][] = [
      ['job/job_id', 'job-1'],
      ['job/index', '1'],
      ['job/jobversion', '1'],
      ['job/name', 'Brackets'],
      ['job/creationdate', '2025-01-15T08:00:00.000Z'],
      ['job/startdate', '2025-01-15T08:00:00.000Z'],
      ['job/printeddate', '2025-01-15T08:26:40.000Z'],
      ['job/cooleddate', ''],
      ['job/volume/value', '850'],
      ['job/volume/units', 'cm3'],
      ['job/layers', '100'],
      ['job/surfacearea/value', '2400'],
      ['job/printedlayerthickness/value', '80'],
      ['job/printedlayerthickness/units', 'microns'],
      ['job/zstart/value', '0'],
      ['job/zend/value', '8'],
      ['job/zend/units', 'mm'],
      ['trolley_id', '1'],
      ['job/sourceapplication', 'Brenvik'],
      ['job/sourcehost', 'prep-station'],
      ['job/userid', 'operator'],
      ['job/material/name', 'MaterialPA12'],
      ['printprofile//id', 'PP-1'],
      ['printprofile//name', 'Balanced'],
      ['job/links/link[rel=self]@uri', JOB],
      ['job/links/link[rel=status]@uri', `${JOB}/status`],
      ['job/links/link[rel=buildpackages]@uri', `${JOB}/buildpackages`],
      ['job/links/link[rel=parts]@uri', `${JOB}/parts`],
    ];
    // The path stands on both sides of the comparison so that a failure names the row it came
    // from.
    for (const [path, expected] of rows) expect([path, doc.value(path)]).toEqual([path, expected]);
  });
});

describe('job status', () => {
  const progress = 'jobstatus/userreported/progress';

  it('reports the printing task, layer, parts, height and the current layer image while printing', () => {
    const { view, snapshot } = printingPrinter();
    const doc = DeviceDocument.publicDocument(jobStatusDocument(view, snapshot));
    // At this moment printing has run for 255 of 1,000 s. That is 25.5 %, rounded to 26 for the
    // task, while the printing progress counts finished layers and stays at 25. The 745 s left
    // read PT12M25S, and 30 minutes of cooling make it PT42M25S for the job. Layer 26 at 80
    // microns lies at 2.08 mm.
    const rows: [string, string | undefined][] = [
      ['jobstatus/userreported/status/message', 'JobPrinting'],
      [`${progress}/currenttaskname`, 'TaskPrinting'],
      [`${progress}/tasks/task[#2]/name`, 'TaskPrinting'],
      [`${progress}/tasks/task[#2]/completed`, 'false'],
      [`${progress}/tasks/task[#2]/status`, 'TaskStatusExecuting'],
      [`${progress}/tasks/task[#2]/taskpercentagecomplete`, '26'],
      [`${progress}/tasks/task[#2]/estimatedtaskremainingtime`, 'PT12M25S'],
      [`${progress}/tasks/task[#2]/taskduration`, 'PT16M40S'],
      [`${progress}/tasks/task[#1]/status`, 'TaskStatusSucceeded'],
      [`${progress}/tasks/task[#1]/endtime`, '2025-01-15T08:10:00.000Z'],
      [`${progress}/tasks/task[#3]/starttime`, ''],
      [`${progress}/printingcurrentjoblayerimage/links/link[method=GET]@uri`, `${JOB}/currentlayer`],
      [`${progress}/estimatedprintingremainingtime`, 'PT12M25S'],
      [`${progress}/estimatedjobremainingtime`, 'PT42M25S'],
      [`${progress}/estimatedcoolingremainingtime`, 'PT30M'],
      [`${progress}/printingprogress`, '25'],
      [`${progress}/printingtotaljoblayers`, '100'],
      [`${progress}/printingcurrentjoblayer`, '26'],
      [`${progress}/printingtotaljobparts`, '12'],
      [`${progress}/printingcompletedparts`, '3'],
      [`${progress}/printingzposition/value`, '2.08'],
      [`${progress}/printingzposition/units`, 'mm'],
    ];
    for (const [path, expected] of rows) expect([path, doc.value(path)]).toEqual([path, expected]);
  });

  it('leaves the printing time empty and drops the layer image once printing is over', () => {
    // Ten minutes after the end of printing, 20 of the 30 minutes of cooling are left.
    const { view, snapshot } = printingPrinter(T0 + 600_000 + 1_000_000 + 600_000);
    const doc = DeviceDocument.publicDocument(jobStatusDocument(view, snapshot));
    expect(doc.value('jobstatus/userreported/status/message')).toBe('JobCoolingHot');
    expect(doc.value(`${progress}/currenttaskname`)).toBe('TaskCoolingHot');
    expect(doc.value(`${progress}/estimatedprintingremainingtime`)).toBe('');
    expect(doc.value(`${progress}/estimatedcoolingremainingtime`)).toBe('PT20M');
    // Counting tells a dropped element from an empty one, the opposite of the printing time above,
    // whose element stays.
    expect(doc.count(`${progress}/printingcurrentjoblayerimage`)).toBe(0);
  });

  it('marks the unfinished tasks cancelled in a cancelled job', () => {
    const state = fixtureState('printer');
    // The job is cancelled 255 s into printing and viewed a minute later, when the warm-up is
    // already over but neither printing nor cooling could have ended. So the first task keeps its
    // success and the other two become cancelled.
    state.jobs = [fixtureJob({ cancelledAt: PRINTING_AT })];
    const view = fixtureView(state, PRINTING_AT + 60_000);
    const doc = DeviceDocument.publicDocument(jobStatusDocument(view, view.snapshots[0]));
    expect(doc.value('jobstatus/userreported/status/message')).toBe('JobCompletedCancelled');
    expect([1, 2, 3].map((n) => doc.value(`${progress}/tasks/task[#${n}]/status`))).toEqual([
      'TaskStatusSucceeded',
      'TaskStatusCancelled',
      'TaskStatusCancelled',
    ]);
  });
});

describe('build packages and parts', () => {
  // The lenient mode parses the same text as HTML, where the closing slash of an unknown empty tag
  // is ignored and later elements can end up nested inside it. The "//" steps in the paths find
  // the links at either depth.
  it.each(['xml', 'lenient'] as const)('links the build package and its thumbnail (%s mode)', (mode) => {
    const { view, snapshot } = printingPrinter();
    const list = DeviceDocument.publicDocument(buildPackagesDocument(view, snapshot), mode);
    expect(list.value('buildpackage//links//link@uri')).toBe(`${JOB}/buildpackages/1`);
    const one = DeviceDocument.publicDocument(buildPackageDocument(view, snapshot), mode);
    expect(one.value('links//link[rel=thumbnail]@uri')).toBe(`${JOB}/buildpackages/1/thumbnail`);
  });

  it('writes each part as a bare "<tarsicqlx1:Part>" start tag', () => {
    const { view, snapshot } = printingPrinter();
    // Splitting gives one piece more than there are tags, hence the subtraction. A start tag with
    // an attribute would not match and would lower the count.
    expect(partsDocument(view, snapshot).split('<tarsicqlx1:Part>').length - 1).toBe(12);
  });

  it('changes both documents with every printed layer', () => {
    const before = printingPrinter();
    // The first view stands in the middle of a layer, so one layer's time later it is again
    // mid-layer and exactly one more is finished. The next check confirms that step before the
    // documents are compared.
    const after = printingPrinter(PRINTING_AT + before.snapshot.job.layerMs);
    expect(after.snapshot.printedLayers).toBe(before.snapshot.printedLayers + 1);
    for (const document of [buildPackagesDocument, partsDocument])
      expect(document(after.view, after.snapshot)).not.toBe(document(before.view, before.snapshot));
  });
});
