import { findTypeUrlInLinks, replaceLinkUrl, type Link } from '../../host/utils.js';
import { Guard } from '../../platform/common/index.js';
import { setBackendHost } from './backend-host.js';
import type { JobBuildPackageRepository } from './job-build-package-repository.js';
import type { JobBuildPackagesRepository } from './job-build-packages-repository.js';
import {
  backendDeviceUrlOf,
  type IJobSettings,
  type IJobsApiClient,
  type IJobsDevice,
} from './job-device.js';
import type { JobPartsCountRepository } from './job-parts-count-repository.js';
import type { AggregatedJob, EmptyRecord } from './job-records.js';
import { lengthInUnit, volumeInUnit } from './unit-measures.js';

const THUMBNAIL_REL = 'thumbnail';

/**
 * One job as published: the device's job record with its links pointing at this server, plus
 * the thumbnail link, the parts count, the height and volume in the settings' units and the
 * printed date that matters for the device's kind.
 */
export class AggregatedJobRepository {
  constructor(
    private readonly deviceApiClient: Pick<IJobsApiClient, 'getJob' | 'getExternalUrlRegex'>,
    private readonly device: IJobsDevice,
    private readonly configDb: IJobSettings,
    private readonly jobBuildPackageRepository: JobBuildPackageRepository,
    private readonly jobPartsCountRepository: JobPartsCountRepository,
    private readonly jobBuildPackagesRepository: JobBuildPackagesRepository,
  ) {
    Guard.isDefined(deviceApiClient, 'deviceApiClient');
    Guard.isDefined(device, 'device');
    Guard.isDefined(configDb, 'configDb');
    Guard.isDefined(jobBuildPackageRepository, 'jobBuildPackageRepository');
    Guard.isDefined(jobPartsCountRepository, 'jobPartsCountRepository');
    Guard.isDefined(jobBuildPackagesRepository, 'jobBuildPackagesRepository');
  }

  async find(jobsDeviceUrl: string): Promise<AggregatedJob | EmptyRecord> {
    Guard.isDefinedAndNotEmpty(jobsDeviceUrl, 'jobsDeviceUrl');
    const { backendUrl, deviceUrl } = this.device.jobsDualUrl;
    if (!deviceUrl || !backendUrl) return {};
    const url = setBackendHost(jobsDeviceUrl, backendDeviceUrlOf(this.device)).replace(
      `${backendUrl}/`,
      deviceUrl,
    );
    const job: AggregatedJob = await this.deviceApiClient.getJob(url);
    const links = Array.isArray(job.links) ? job.links : [];
    const thumbnail = await this.findThumbnail(links);
    // Read at the device's own URL, before the links are rewritten; a job without one has no count.
    const partsUrl = findTypeUrlInLinks('parts', links);
    const jobParts = partsUrl ? await this.jobPartsCountRepository.find(partsUrl) : undefined;
    this.rewriteLinks(job);
    if (thumbnail) job.thumbnail = thumbnail;
    if (jobParts !== undefined) job.jobParts = jobParts;
    const settings = this.configDb.Read();
    const height = lengthInUnit(job.zEnd, settings?.lengthUnit);
    if (height) job.height = height;
    const volume = volumeInUnit(job.jobVolume, settings?.volumeUnit);
    if (volume) job.jobVolume = volume;
    job.printedDate = this.device.hasTrolley() ? job.printedDate : job.cooledDate;
    return job;
  }

  getResourceName(): string {
    return AggregatedJobRepository.name;
  }

  private async findThumbnail(links: Link[]): Promise<Link | undefined> {
    const buildPackagesUrl = findTypeUrlInLinks('buildpackages', links);
    if (!buildPackagesUrl) return undefined;
    const buildPackages = await this.jobBuildPackagesRepository.find(buildPackagesUrl);
    const firstPackageUrl = buildPackages?.links?.[0]?.href;
    if (!firstPackageUrl) return undefined;
    const buildPackage = await this.jobBuildPackageRepository.find(firstPackageUrl);
    const href = findTypeUrlInLinks(THUMBNAIL_REL, buildPackage?.links);
    if (href === undefined) return undefined;
    const thumbnail: Link = { rel: THUMBNAIL_REL, href };
    replaceLinkUrl(this.deviceApiClient.getExternalUrlRegex(), backendDeviceUrlOf(this.device), thumbnail);
    return thumbnail;
  }

  private rewriteLinks(job: AggregatedJob): void {
    const pattern = this.deviceApiClient.getExternalUrlRegex();
    // The named links are usually the same objects as the list's; rewriting twice changes nothing.
    for (const link of [
      ...(Array.isArray(job.links) ? job.links : []),
      job.link,
      job.status,
      job.buildPackages,
      job.parts,
    ]) {
      replaceLinkUrl(pattern, backendDeviceUrlOf(this.device), link);
    }
  }
}
