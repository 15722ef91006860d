import { Guard } from '../../../platform/common/index.js';
import { StringConverter } from '../xml/string-converter.js';
import { DeviceLinkNames } from '../xml/device-xml-names.js';
import type { IDeviceApiXmlParser } from '../xml/device-api-xml-parser.js';
import { TextConversions } from '../xml/text-conversions.js';
import { XmlParser, type XmlBody, type XmlNodeSet } from '../xml/xml-parser.js';
import { AttributeTest, XmlQuery } from '../xml/xml-query.js';
import type { Link } from '../device/device-records.js';
import type { JobNew, JobStatusResource, JobSummary, Linkable, Measure } from './job-records.js';
import { JobStatusReader } from './job-status-reader.js';

// Parts are counted by their exact start tag, without parsing the (possibly large) document.
const PART_START_TAG = '<tarsicqlx1:Part>';

/** The job documents of a device's public interface; one instance serves every device. */
export class JobParser {
  private readonly publicReader: IDeviceApiXmlParser;
  private readonly jobStatusReader: JobStatusReader;

  constructor(devicePublicApiXmlParser: IDeviceApiXmlParser) {
    Guard.isDefined(devicePublicApiXmlParser, 'devicePublicApiXmlParser');
    this.publicReader = devicePublicApiXmlParser;
    this.jobStatusReader = new JobStatusReader(devicePublicApiXmlParser);
  }

  getJobs(body: XmlBody | null | undefined): JobSummary[] {
    if (!StringConverter.isStringValid(body?.toString())) return [];
    const reader = this.publicReader;
    const jobs = reader.getChildXmlNodes(reader.getRootXmlNodes(XmlParser.loadXml(body), 'jobs'), ['job']);
    return XmlQuery.each(jobs).map((job) => ({
      id: reader.getChildXmlNodeStringValue(job, ['job_id']),
      state: reader.getChildXmlNodeStringValue(job, ['status', 'message']),
      link: this.linkOf(job, 'job'),
    }));
  }

  /** Fails on an absent or empty body. */
  getJob(body: XmlBody | null | undefined): JobNew {
    const document = XmlParser.loadXml(body);
    const reader = this.publicReader;
    const job = reader.getRootXmlNodes(document, 'job');
    const query = new XmlQuery(document, reader.rootNodesXmlNamespace);
    const text = (...path: string[]) => reader.getChildXmlNodeStringValue(job, path);
    const self = this.linkOf(job, DeviceLinkNames.SELF_RELATION);
    const status = this.linkOf(job, 'status');
    const buildPackages = this.linkOf(job, 'buildpackages');
    const parts = this.linkOf(job, 'parts');
    const zEndName = reader.getChildXmlNodes(job, ['designzheight']).length > 0 ? 'designzheight' : 'zend';
    return {
      id: text('job_id'),
      index: reader.getChildXmlNodePositiveIntValue(job, ['index']),
      version: text('jobversion'),
      URI: self.href,
      creationDate: text('creationdate'),
      printedDate: text('printeddate'),
      cooledDate: text('cooleddate'),
      completionDate: text('completiondate'),
      jobName: text('name'),
      startDate: text('startdate'),
      state: '',
      jobVolume: this.measureOf(job, 'volume'),
      surfaceArea: this.measureOf(job, 'surfacearea'),
      printedLayerThickness: this.measureOf(job, 'printedlayerthickness'),
      zStart: this.measureOf(job, 'zstart'),
      zEnd: this.measureOf(job, zEndName),
      jobLayers: reader.getChildXmlNodePositiveIntValue(job, ['layers']),
      trolleyId: TextConversions.wholeTextNumber(query.all('Trolley_ID').text()),
      sourceApplication: text('sourceapplication'),
      sourceHost: text('sourcehost'),
      userId: text('userid'),
      materialName: text('material', 'name'),
      printProfile: {
        id: query.all('PrintProfile', 'ID').text(),
        name: query.all('PrintProfile', 'Name').text(),
      },
      link: self,
      buildPackages,
      status,
      parts,
      links: [self, status, buildPackages, parts],
    };
  }

  getJobStatus(body: XmlBody | null | undefined): JobStatusResource {
    return this.jobStatusReader.read(body);
  }

  /** Lenient mode: one link per build package, listed even without an address. */
  getBuildPackages(body: XmlBody | null | undefined): Linkable {
    const query = XmlQuery.markup(body, this.publicReader.rootNodesXmlNamespace);
    return {
      links: XmlQuery.each(query.all('BuildPackage')).map((buildPackage) => ({
        rel: 'buildpackage',
        href: XmlQuery.attribute(query.inside(buildPackage, 'Links', 'Link'), DeviceLinkNames.URI_ATTRIBUTE),
      })),
    };
  }

  /** Lenient mode: the thumbnail link, kept even with an empty address. */
  getBuildPackage(body: XmlBody | null | undefined): Linkable {
    const query = XmlQuery.markup(body, this.publicReader.rootNodesXmlNamespace);
    const href = XmlQuery.attribute(
      query.withRelation(query.all('Links'), 'thumbnail'),
      DeviceLinkNames.URI_ATTRIBUTE,
    );
    return { links: href === undefined ? [] : [{ rel: 'thumbnail', href }] };
  }

  /** The number of exact `<tarsicqlx1:Part>` start tags; the document is not parsed. */
  getPartsCount(body: XmlBody | null | undefined): number {
    Guard.isDefined(body, 'data');
    return body.toString().split(PART_START_TAG).length - 1;
  }

  private linkOf(context: XmlNodeSet, relation: string): Link {
    const links = this.publicReader.getChildXmlNodes(
      context,
      ['links', 'link'],
      AttributeTest.equals(DeviceLinkNames.RELATION_ATTRIBUTE, relation),
    );
    return { rel: relation, href: XmlQuery.attribute(links, DeviceLinkNames.URI_ATTRIBUTE) };
  }

  private measureOf(job: XmlNodeSet, name: string): Measure {
    return {
      value: this.publicReader.getChildXmlNodePositiveFloatValue(job, [name, 'value']),
      units: this.publicReader.getChildXmlNodeStringValue(job, [name, 'units']),
    };
  }
}
