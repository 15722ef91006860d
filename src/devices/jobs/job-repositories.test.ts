import { describe, expect, it, vi } from 'vitest';
import { DeviceApiClientConstants } from '../../device-client/clients/device-api-client-constants.js';
import type { JobNew, JobStatusResource, JobSummary } from '../../device-client/parsers/index.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { AggregatedJobRepository } from './aggregated-job-repository.js';
import { JobBuildPackageRepository } from './job-build-package-repository.js';
import { JobBuildPackagesRepository } from './job-build-packages-repository.js';
import { JobCurrentLayerRepository } from './job-current-layer-repository.js';
import type { IJobsApiClient, IJobsDevice } from './job-device.js';
import { JobPartsCountRepository } from './job-parts-count-repository.js';
import { JobStatusRepository } from './job-status-repository.js';
import { JobThumbnailRepository } from './job-thumbnail-repository.js';
import { JobsRepository } from './jobs-repository.js';

const BASE = 'https://10.0.0.2:8443/devices/printers/abc/';
const DEVICE_API = 'https://10.0.0.7/TARSIC-QLX/PI/1.9/';
const DEVICE_JOBS = `${DEVICE_API}jobs/`;

function summary(id: string, state: string, prefix = DEVICE_JOBS): JobSummary {
  return { id, state, link: { rel: 'job', href: `${prefix}${id}` } };
}

function deviceJob(id: string, overrides: Partial<JobNew> = {}, prefix = DEVICE_JOBS): JobNew {
  const url = `${prefix}${id}`;
  const links = [
    { rel: 'self', href: url },
    { rel: 'status', href: `${url}/status` },
    { rel: 'buildpackages', href: `${url}/buildpackages` },
    { rel: 'parts', href: `${url}/parts` },
  ];
  return {
    id,
    state: '',
    jobVolume: { value: 10, units: 'in' },
    surfaceArea: {},
    printedLayerThickness: {},
    zStart: {},
    zEnd: { value: 152.4, units: 'mm' },
    trolleyId: 0,
    printProfile: { id: '', name: '' },
    printedDate: 'printed',
    cooledDate: 'cooled',
    link: links[0],
    status: links[1],
    buildPackages: links[2],
    parts: links[3],
    links,
    ...overrides,
  };
}

function fakeClient(overrides: Partial<IJobsApiClient> = {}) {
  return {
    getExternalUrlRegex: () => DeviceApiClientConstants.deviceUrlExternalPrefixRegexValue,
    getJobs: vi.fn(async (): Promise<JobSummary[]> => []),
    getJob: vi.fn(async (url: string) => deviceJob(url.split('/').pop() ?? '')),
    getJobStatus: vi.fn(async (): Promise<JobStatusResource> => ({
      status: 'JobPrinting',
      progress: { tasks: [], links: [] },
    })),
    getPartsCount: vi.fn(async () => 7),
    getBuildPackages: vi.fn(async () => ({
      links: [{ rel: 'buildpackage', href: `${DEVICE_JOBS}j1/buildpackages/bp1` }],
    })),
    getBuildPackage: vi.fn(async () => ({
      links: [{ rel: 'thumbnail', href: `${DEVICE_JOBS}j1/thumbnail` }],
    })),
    getJobThumbnail: vi.fn(async () => 'png'),
    getJobCurrentLayer: vi.fn(async () => 'layer'),
    ...overrides,
  };
}

function fakeDevice(overrides: Partial<IJobsDevice> = {}): IJobsDevice {
  return {
    serialNumber: 'SN1',
    backendDeviceUrl: BASE,
    jobsDualUrl: { backendUrl: `${BASE}jobs`, deviceUrl: DEVICE_JOBS },
    hasTrolley: () => true,
    ...overrides,
  };
}

const settings = (lengthUnit = 'mm', volumeUnit = 'cc') => ({ Read: () => ({ lengthUnit, volumeUnit }) });

function aggregatedJobRepository(
  client: ReturnType<typeof fakeClient>,
  device = fakeDevice(),
  units = settings(),
) {
  return new AggregatedJobRepository(
    client,
    device,
    units,
    new JobBuildPackageRepository(client),
    new JobPartsCountRepository(client),
    new JobBuildPackagesRepository(client),
  );
}

describe('JobsRepository', () => {
  it.each([
    ['Pending', `${DEVICE_JOBS}?jobType=Active`, ['waiting', 'processed']],
    ['Completed', DEVICE_JOBS, ['cooled']],
    [
      'History',
      `${DEVICE_JOBS}?jobType=Completed`,
      ['waiting', 'printing', 'processed', 'cooled', 'cooling'],
    ],
    ['Active', `${DEVICE_JOBS}?jobType=Active`, ['waiting', 'printing', 'processed', 'cooled', 'cooling']],
  ])('answers ?jobType=%s from the device query %s', async (jobType, deviceQuery, expectedIds) => {
    const client = fakeClient({
      getJobs: vi.fn(async () => [
        summary('waiting', 'JobWaitingToProcess'),
        summary('printing', 'JobPrinting'),
        summary('processed', 'JobProcessed'),
        summary('cooled', 'JobCooled'),
        summary('cooling', 'JobCooling'),
      ]),
    });
    const jobs = await new JobsRepository(fakeDevice(), client).find(`${BASE}jobs?jobType=${jobType}`);
    expect(client.getJobs).toHaveBeenCalledWith(deviceQuery);
    expect(jobs.map((job) => job.id)).toEqual(expectedIds);
    expect(jobs[0]?.link.href).toBe(`${BASE}jobs/${expectedIds[0]}`);
  });

  it('maps a request that reached the server under another name onto the same device URL', async () => {
    const client = fakeClient();
    await new JobsRepository(fakeDevice(), client).find(
      'https://localhost:8443/devices/printers/abc/jobs?jobType=Current',
    );
    expect(client.getJobs).toHaveBeenCalledWith(`${DEVICE_JOBS}?jobType=Current`);
  });

  it('answers empty records without asking a device that has no jobs resource', async () => {
    const client = fakeClient();
    const logger = new MemoryLogger();
    const device = fakeDevice({ jobsDualUrl: { backendUrl: `${BASE}jobs` } });
    const layers = new JobCurrentLayerRepository(device, client);
    expect(await new JobsRepository(device, client).find(`${BASE}jobs?jobType=Active`)).toEqual([]);
    expect(await aggregatedJobRepository(client, device).find(`${BASE}jobs/j1`)).toEqual({});
    expect(
      await new JobStatusRepository(logger, device, client, settings(), layers).find(`${BASE}jobs/j1/status`),
    ).toEqual({});
    expect(await new JobThumbnailRepository(device, client).find(`${BASE}jobs/j1/thumbnail`)).toEqual({});
    expect(await layers.find(`${BASE}jobs/j1/layer`)).toEqual({});
    expect(logger.messages('warn')).toEqual(['JobStatusRepository: jobsDualUrl.deviceUrl is undefined']);
    expect(client.getJobs).not.toHaveBeenCalled();
    expect(client.getJob).not.toHaveBeenCalled();
  });
});

describe('AggregatedJobRepository', () => {
  it('publishes the job with its thumbnail, parts count, units and printed date', async () => {
    const client = fakeClient();
    const job = await aggregatedJobRepository(client, fakeDevice(), settings('in', 'cc')).find(
      `${BASE}jobs/j1`,
    );
    expect(client.getJob).toHaveBeenCalledWith(`${DEVICE_JOBS}j1`);
    expect(client.getBuildPackages).toHaveBeenCalledWith(`${DEVICE_JOBS}j1/buildpackages`);
    expect(client.getBuildPackage).toHaveBeenCalledWith(`${DEVICE_JOBS}j1/buildpackages/bp1`);
    expect(client.getPartsCount).toHaveBeenCalledWith(`${DEVICE_JOBS}j1/parts`);
    expect(job).toMatchObject({
      thumbnail: { rel: 'thumbnail', href: `${BASE}jobs/j1/thumbnail` },
      jobParts: 7,
      height: { value: 6, units: 'in' },
      jobVolume: { value: 164, units: 'cc' },
      printedDate: 'printed',
      links: [
        { rel: 'self', href: `${BASE}jobs/j1` },
        { rel: 'status', href: `${BASE}jobs/j1/status` },
        { rel: 'buildpackages', href: `${BASE}jobs/j1/buildpackages` },
        { rel: 'parts', href: `${BASE}jobs/j1/parts` },
      ],
    });
  });

  it('reads a job without a parts link, with odd units, on a device without trolleys', async () => {
    const client = fakeClient({
      getJob: vi.fn(async () => {
        const job = deviceJob('j1', {
          jobVolume: { value: 5, units: 'cc' },
          zEnd: { value: 2, units: 'furlong' },
        });
        job.links = job.links.filter((link) => link.rel !== 'parts');
        return job;
      }),
    });
    const job = await aggregatedJobRepository(
      client,
      fakeDevice({ hasTrolley: () => false }),
      settings('mm', 'in'),
    ).find(`${BASE}jobs/j1`);
    expect(client.getPartsCount).not.toHaveBeenCalled();
    expect(job).not.toHaveProperty('jobParts');
    expect(job).toMatchObject({
      height: { value: 2, units: 'furlong' },
      jobVolume: { value: 5, units: 'cc' },
      printedDate: 'cooled',
    });
  });

  it("reads a generic device's job at the device's own URL", async () => {
    const genericJobs = 'https://10.0.0.9/TARSIC-QLX/1.9/jobs/';
    const device = fakeDevice({
      backendDeviceUrl: 'https://10.0.0.2:8443/devices/generic/g1/',
      jobsDualUrl: { backendUrl: 'https://10.0.0.2:8443/devices/generic/g1/jobs', deviceUrl: genericJobs },
    });
    const client = fakeClient({
      getJobs: vi.fn(async () => [summary('j1', 'JobPrinting', genericJobs)]),
      getJob: vi.fn(async () => deviceJob('j1', {}, genericJobs)),
    });
    const [listed] = await new JobsRepository(device, client).find(
      'https://10.0.0.2:8443/devices/generic/g1/jobs',
    );
    expect(listed?.link.href).toBe(`${genericJobs}j1`);
    await aggregatedJobRepository(client, device).find(listed?.link.href ?? '');
    expect(client.getJob).toHaveBeenCalledWith(`${genericJobs}j1`);
    expect(client.getPartsCount).toHaveBeenCalledWith(`${genericJobs}j1/parts`);
  });

  it('refuses an empty job URL', async () => {
    await expect(aggregatedJobRepository(fakeClient()).find('')).rejects.toThrow('jobsDeviceUrl');
  });
});

describe('JobStatusRepository', () => {
  const layerImage = `${DEVICE_API}jobs/j1/layers/current.png`;

  it('classifies the status, marks the current job and hands the layer image prefix on', async () => {
    const client = fakeClient({
      getJobStatus: vi.fn(async () => ({
        status: 'JobPrinting',
        progress: {
          tasks: [],
          links: [],
          printingCurrentJobLayerImage: { rel: 'currentLayer', href: layerImage },
        },
      })),
    });
    const currentJob = {
      links: [{ rel: 'status', href: `${BASE}jobs/j1/status` }],
      height: { value: 150, units: 'mm' },
    };
    const device = fakeDevice({ currentJob });
    const layers = new JobCurrentLayerRepository(device, client);
    const status = await new JobStatusRepository(new MemoryLogger(), device, client, settings(), layers).find(
      'https://localhost:8443/devices/printers/abc/jobs/j1/status',
    );
    expect(client.getJobStatus).toHaveBeenCalledWith(`${DEVICE_JOBS}j1/status`);
    expect(status).toMatchObject({
      status: 'Printing',
      subStatus: 'JobPrinting',
      progress: {
        printingTotalJobHeight: { value: 150, units: 'mm' },
        printingCurrentJobLayerImage: { rel: 'currentLayer', href: `${BASE}jobs/j1/layers/current.png` },
      },
    });
    await layers.find(`${BASE}jobs/j1/layers/current.png`);
    expect(client.getJobCurrentLayer).toHaveBeenCalledWith(layerImage);
  });

  it('publishes an unknown sub-state without an overall state, after the warning', async () => {
    const logger = new MemoryLogger();
    const client = fakeClient({
      getJobStatus: vi.fn(async () => ({ status: 'JobLevitating', progress: { tasks: [], links: [] } })),
    });
    const device = fakeDevice();
    const status = await new JobStatusRepository(
      logger,
      device,
      client,
      settings(),
      new JobCurrentLayerRepository(device, client),
    ).find(`${BASE}jobs/j1/status`);
    expect(status).toMatchObject({ subStatus: 'JobLevitating', isCancelled: false });
    expect(JSON.parse(JSON.stringify(status))).not.toHaveProperty('status');
    expect(logger.messages('warn')).toEqual([
      'JobStatusRepository: Unexpected status: JobLevitating not contemplated in JobStatusDictionary',
    ]);
  });
});
