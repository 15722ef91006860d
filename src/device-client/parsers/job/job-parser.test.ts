import { describe, expect, it } from 'vitest';
import { GuardError } from '../../../platform/common/index.js';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const printer = parsers.create(ParserType.Printer);

const link = (rel: string, uri: string) => `<tarsicqlx1:Link rel="${rel}" uri="${uri}"/>`;
const measure = (name: string, value: string, units = 'mm') =>
  `<tarsicqlx1:${name}><tarsicqlx1:Value>${value}</tarsicqlx1:Value><tarsicqlx1:Units>${units}</tarsicqlx1:Units></tarsicqlx1:${name}>`;

describe('getJobs', () => {
  it('reads each job of the list with its sub-state and job link', () => {
    const body = `<?xml version="1.0"?><tarsicqlx1:Jobs>
      <tarsicqlx1:Job><tarsicqlx1:Job_ID>j1</tarsicqlx1:Job_ID>
        <tarsicqlx1:Status><tarsicqlx1:Message>JobStatusPrinting</tarsicqlx1:Message></tarsicqlx1:Status>
        <tarsicqlx1:Links>${link('self', 'https://d/self')}${link('job', 'https://d/jobs/j1')}</tarsicqlx1:Links></tarsicqlx1:Job>
      <tarsicqlx1:JOB><tarsicqlx1:JOB_ID>j2</tarsicqlx1:JOB_ID></tarsicqlx1:JOB>
    </tarsicqlx1:Jobs>`;
    expect(printer.getJobs(body)).toEqual([
      { id: 'j1', state: 'JobStatusPrinting', link: { rel: 'job', href: 'https://d/jobs/j1' } },
      { id: 'j2', state: undefined, link: { rel: 'job', href: undefined } },
    ]);
    expect(printer.getJobs('')).toEqual([]);
  });
});

describe('getJob', () => {
  const job = (extra: string) => `<?xml version="1.0"?><tarsicqlx1:Job>
    <tarsicqlx1:Job_ID>j1</tarsicqlx1:Job_ID><tarsicqlx1:Index>4</tarsicqlx1:Index><tarsicqlx1:JobVersion>2</tarsicqlx1:JobVersion>
    <tarsicqlx1:CreationDate>c</tarsicqlx1:CreationDate><tarsicqlx1:PrintedDate>p</tarsicqlx1:PrintedDate>
    <tarsicqlx1:CooledDate>k</tarsicqlx1:CooledDate><tarsicqlx1:CompletionDate>d</tarsicqlx1:CompletionDate>
    <tarsicqlx1:Name>Brackets</tarsicqlx1:Name><tarsicqlx1:StartDate>s</tarsicqlx1:StartDate>
    ${measure('Volume', '120.5', 'cm3')}${measure('SurfaceArea', '30', 'cm2')}
    ${measure('PrintedLayerThickness', '80', 'microns')}${measure('ZStart', '0')}${measure('ZEnd', '200')}
    <tarsicqlx1:Layers>2500</tarsicqlx1:Layers>
    <tarsicqlx1:SourceApplication>prep</tarsicqlx1:SourceApplication><tarsicqlx1:SourceHost>ws1</tarsicqlx1:SourceHost>
    <tarsicqlx1:UserId>u1</tarsicqlx1:UserId>
    <tarsicqlx1:Material><tarsicqlx1:Name>PA12</tarsicqlx1:Name></tarsicqlx1:Material>
    <tarsicqlx1:Settings><tarsicqlx1:PrintProfile><tarsicqlx1:ID>pp1</tarsicqlx1:ID><tarsicqlx1:Name>Balanced</tarsicqlx1:Name></tarsicqlx1:PrintProfile></tarsicqlx1:Settings>
    <tarsicqlx1:Links>${link('self', 'https://d/jobs/j1')}${link('status', 'https://d/jobs/j1/status')}${link('buildpackages', 'https://d/jobs/j1/bp')}</tarsicqlx1:Links>
    ${extra}
  </tarsicqlx1:Job>`;

  it('reads a job field by field, listing all four links even without a parts link', () => {
    expect(printer.getJob(job('<tarsicqlx1:Trolley_ID>7</tarsicqlx1:Trolley_ID>'))).toEqual({
      id: 'j1',
      index: 4,
      version: '2',
      URI: 'https://d/jobs/j1',
      creationDate: 'c',
      printedDate: 'p',
      cooledDate: 'k',
      completionDate: 'd',
      jobName: 'Brackets',
      startDate: 's',
      state: '',
      jobVolume: { value: 120.5, units: 'cm3' },
      surfaceArea: { value: 30, units: 'cm2' },
      printedLayerThickness: { value: 80, units: 'microns' },
      zStart: { value: 0, units: 'mm' },
      zEnd: { value: 200, units: 'mm' },
      jobLayers: 2500,
      trolleyId: 7,
      sourceApplication: 'prep',
      sourceHost: 'ws1',
      userId: 'u1',
      materialName: 'PA12',
      printProfile: { id: 'pp1', name: 'Balanced' },
      link: { rel: 'self', href: 'https://d/jobs/j1' },
      buildPackages: { rel: 'buildpackages', href: 'https://d/jobs/j1/bp' },
      status: { rel: 'status', href: 'https://d/jobs/j1/status' },
      parts: { rel: 'parts', href: undefined },
      links: [
        { rel: 'self', href: 'https://d/jobs/j1' },
        { rel: 'status', href: 'https://d/jobs/j1/status' },
        { rel: 'buildpackages', href: 'https://d/jobs/j1/bp' },
        { rel: 'parts', href: undefined },
      ],
    });
  });

  it('prefers the design height for the end of the job, even when it is empty', () => {
    expect(printer.getJob(job(measure('DesignZHeight', '150'))).zEnd).toEqual({ value: 150, units: 'mm' });
    expect(printer.getJob(job('<tarsicqlx1:DesignZHeight/>')).zEnd).toEqual({
      value: undefined,
      units: undefined,
    });
    expect(printer.getJob(job('')).trolleyId).toBe(0);
  });

  it('fails on an empty body', () => {
    expect(() => printer.getJob('')).toThrow(GuardError);
  });
});

describe('getJobStatus', () => {
  const task = (name: string, percentage: string) => `<tarsicqlx1:Task>
    <tarsicqlx1:Name>${name}</tarsicqlx1:Name><tarsicqlx1:Completed>false</tarsicqlx1:Completed>
    <tarsicqlx1:Status>TaskStatusExecuting</tarsicqlx1:Status>
    <tarsicqlx1:EstimatedTaskRemainingTime>PT1H</tarsicqlx1:EstimatedTaskRemainingTime>
    <tarsicqlx1:TaskPercentageComplete>${percentage}</tarsicqlx1:TaskPercentageComplete>
    <tarsicqlx1:TaskDuration>PT2H</tarsicqlx1:TaskDuration><tarsicqlx1:StartTime>t0</tarsicqlx1:StartTime><tarsicqlx1:EndTime>t1</tarsicqlx1:EndTime>
  </tarsicqlx1:Task>`;
  const jobStatus = (
    progress: string,
  ) => `<?xml version="1.0"?><tarsicqlx1:JobStatus><tarsicqlx1:UserReported>
    <tarsicqlx1:Status><tarsicqlx1:Message>JobStatusPrinting</tarsicqlx1:Message></tarsicqlx1:Status>
    <tarsicqlx1:Progress>
      <tarsicqlx1:Tasks>${task('TaskWarmingUp', '100')}${task('TaskPrinting', '42.5')}</tarsicqlx1:Tasks>
      <tarsicqlx1:EstimatedJobRemainingTime>PT3H</tarsicqlx1:EstimatedJobRemainingTime>
      <tarsicqlx1:EstimatedPrintingRemainingTime>PT2H</tarsicqlx1:EstimatedPrintingRemainingTime>
      <tarsicqlx1:EstimatedPrintingCompletionTime>a</tarsicqlx1:EstimatedPrintingCompletionTime>
      <tarsicqlx1:EstimatedCoolingRemainingTime>b</tarsicqlx1:EstimatedCoolingRemainingTime>
      <tarsicqlx1:EstimatedCoolingCompletionTime>c</tarsicqlx1:EstimatedCoolingCompletionTime>
      <tarsicqlx1:JobProgress>30</tarsicqlx1:JobProgress><tarsicqlx1:PrintingProgress>42.5</tarsicqlx1:PrintingProgress>
      <tarsicqlx1:CoolingProgress>0</tarsicqlx1:CoolingProgress>
      <tarsicqlx1:PrintingTotalJobLayers>2500</tarsicqlx1:PrintingTotalJobLayers>
      <tarsicqlx1:PrintingCurrentJobLayer>1000</tarsicqlx1:PrintingCurrentJobLayer>
      <tarsicqlx1:PrintingTotalJobParts>12</tarsicqlx1:PrintingTotalJobParts>
      <tarsicqlx1:PrintingCompletedParts>3</tarsicqlx1:PrintingCompletedParts>
      ${progress}
    </tarsicqlx1:Progress>
  </tarsicqlx1:UserReported></tarsicqlx1:JobStatus>`;
  const layerImage = (method: string) =>
    `<tarsicqlx1:PrintingCurrentJobLayerImage><tarsicqlx1:Links><tarsicqlx1:Link method="${method}" uri="https://d/layer.png"/></tarsicqlx1:Links></tarsicqlx1:PrintingCurrentJobLayerImage>`;

  it('reads the sub-state, tasks, current task and progress', () => {
    const status = printer.getJobStatus(
      jobStatus(`<tarsicqlx1:CurrentTaskName>TaskPrinting</tarsicqlx1:CurrentTaskName>
        ${layerImage('GET')}${measure('PrintingZPosition', '80.5')}
        <tarsicqlx1:PrintingTotalDesignLayers>2400</tarsicqlx1:PrintingTotalDesignLayers>`),
    );
    const printing = {
      name: 'TaskPrinting',
      completed: false,
      status: 'TaskStatusExecuting',
      estimatedRemainingTime: 'PT1H',
      percentageComplete: 42.5,
      duration: 'PT2H',
      startTime: 't0',
      endTime: 't1',
    };
    const layerLink = { rel: 'currentLayer', href: 'https://d/layer.png' };
    expect(status).toEqual({
      status: 'JobStatusPrinting',
      progress: {
        tasks: [{ ...printing, name: 'TaskWarmingUp', percentageComplete: 100 }, printing],
        currentTask: printing,
        links: [layerLink],
        estimatedJobRemainingTime: 'PT3H',
        estimatedPrintingRemainingTime: 'PT2H',
        estimatedPrintingCompletionTime: 'a',
        estimatedCoolingRemainingTime: 'b',
        estimatedCoolingCompletionTime: 'c',
        jobProgress: 30,
        printingProgress: 42.5,
        coolingProgress: 0,
        percentageComplete: 42.5,
        printingTotalJobLayers: 2400,
        printingCurrentJobLayer: 1000,
        printingTotalJobParts: 12,
        printingCurrentJobParts: 3,
        printingCurrentJobHeight: { value: 80.5, units: 'mm' },
        printingCurrentJobLayerImage: layerLink,
      },
    });
  });

  it('has no current task, layer image or height when the document does not give them', () => {
    const { progress } = printer.getJobStatus(
      jobStatus(`<tarsicqlx1:CurrentTaskName>TaskCoolingSafe</tarsicqlx1:CurrentTaskName>
        ${layerImage('get')}${measure('PrintingZPosition', '0')}`),
    );
    expect(progress.currentTask).toBeUndefined();
    expect(progress.percentageComplete).toBeUndefined();
    expect(progress.printingCurrentJobLayerImage).toBeUndefined();
    expect(progress.links).toEqual([]);
    expect(progress.printingCurrentJobHeight).toBeUndefined();
  });

  it('answers the starting record for an empty body', () => {
    expect(printer.getJobStatus('')).toEqual({
      status: undefined,
      progress: { tasks: [], links: [], currentTask: {} },
    });
  });
});

describe('build packages and parts', () => {
  it('lists one link per build package, even without an address', () => {
    const body = `<tarsicqlx1:BuildPackages>
      <tarsicqlx1:BuildPackage><tarsicqlx1:Links><tarsicqlx1:Link uri="https://d/bp/1"/></tarsicqlx1:Links></tarsicqlx1:BuildPackage>
      <tarsicqlx1:BuildPackage/>
    </tarsicqlx1:BuildPackages>`;
    expect(printer.getBuildPackages(body)).toEqual({
      links: [
        { rel: 'buildpackage', href: 'https://d/bp/1' },
        { rel: 'buildpackage', href: undefined },
      ],
    });
  });

  it('keeps a thumbnail link with an empty address, and none without the attribute', () => {
    const thumbnail = (attributes: string) =>
      `<tarsicqlx1:BuildPackage><tarsicqlx1:Links><tarsicqlx1:Link rel="thumbnail" ${attributes}/></tarsicqlx1:Links></tarsicqlx1:BuildPackage>`;
    expect(printer.getBuildPackage(thumbnail('uri=""'))).toEqual({ links: [{ rel: 'thumbnail', href: '' }] });
    expect(printer.getBuildPackage(thumbnail(''))).toEqual({ links: [] });
  });

  it('counts only exact part start tags', () => {
    const part = '<tarsicqlx1:Part>x</tarsicqlx1:Part>';
    const body = `<tarsicqlx1:Parts>${part}${part}${part}<tarsicqlx1:Part id="4">x</tarsicqlx1:Part><tarsicqlx1:PART>y</tarsicqlx1:PART></tarsicqlx1:Parts>`;
    expect(printer.getPartsCount(body)).toBe(3);
    expect(printer.getPartsCount('')).toBe(0);
    expect(() => printer.getPartsCount(undefined)).toThrow(GuardError);
  });
});
