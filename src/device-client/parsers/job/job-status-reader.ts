import { StringConverter } from '../xml/string-converter.js';
import { DeviceLinkNames } from '../xml/device-xml-names.js';
import type { IDeviceApiXmlParser } from '../xml/device-api-xml-parser.js';
import { XmlParser, type XmlBody, type XmlNodeSet } from '../xml/xml-parser.js';
import { AttributeTest, XmlQuery } from '../xml/xml-query.js';
import type { Link } from '../device/device-records.js';
import { RecordValidity } from '../device/record-validity.js';
import type { JobProgress, JobStatusResource, JobTask, Measure } from './job-records.js';

/** The job status document (XML mode): the job's sub-state, its tasks and its progress. */
export class JobStatusReader {
  constructor(private readonly publicReader: IDeviceApiXmlParser) {}

  read(body: XmlBody | null | undefined): JobStatusResource {
    if (!StringConverter.isStringValid(body?.toString())) {
      return { status: undefined, progress: { tasks: [], currentTask: {}, links: [] } };
    }
    const reader = this.publicReader;
    const reported = reader.getChildXmlNodes(reader.getRootXmlNodes(XmlParser.loadXml(body), 'jobstatus'), [
      'userreported',
    ]);
    return {
      status: reader.getChildXmlNodeStringValue(reported, ['status', 'message']),
      progress: this.readProgress(reader.getChildXmlNodes(reported, ['progress'])),
    };
  }

  private readProgress(progress: XmlNodeSet): JobProgress {
    const reader = this.publicReader;
    const text = (name: string) => reader.getChildXmlNodeStringValue(progress, [name]);
    const positiveFloat = (name: string) => reader.getChildXmlNodePositiveFloatValue(progress, [name]);
    const positiveInt = (name: string) => reader.getChildXmlNodePositiveIntValue(progress, [name]);
    const tasks = XmlQuery.each(reader.getChildXmlNodes(progress, ['tasks', 'task'])).map((task) =>
      this.readTask(task),
    );
    const currentTaskName = text('currenttaskname');
    const currentTask = tasks.find((task) => task.name !== undefined && task.name === currentTaskName);
    const layerImage = this.readLayerImageLink(progress);
    return {
      tasks,
      currentTask,
      // A document without a layer image yields an empty list, never a list holding nothing.
      links: layerImage ? [layerImage] : [],
      estimatedJobRemainingTime: text('estimatedjobremainingtime'),
      estimatedPrintingRemainingTime: text('estimatedprintingremainingtime'),
      estimatedPrintingCompletionTime: text('estimatedprintingcompletiontime'),
      estimatedCoolingRemainingTime: text('estimatedcoolingremainingtime'),
      estimatedCoolingCompletionTime: text('estimatedcoolingcompletiontime'),
      jobProgress: positiveFloat('jobprogress'),
      printingProgress: positiveFloat('printingprogress'),
      coolingProgress: positiveFloat('coolingprogress'),
      percentageComplete: currentTask?.percentageComplete,
      printingTotalJobLayers: positiveInt(
        this.designOr(progress, 'printingtotaldesignlayers', 'printingtotaljoblayers'),
      ),
      printingCurrentJobLayer: positiveInt(
        this.designOr(progress, 'printingcurrentdesignlayer', 'printingcurrentjoblayer'),
      ),
      printingTotalJobParts: positiveInt('printingtotaljobparts'),
      printingCurrentJobParts: positiveInt('printingcompletedparts'),
      printingCurrentJobHeight: this.readHeight(progress),
      printingCurrentJobLayerImage: layerImage,
    };
  }

  private readTask(task: XmlNodeSet): JobTask {
    const reader = this.publicReader;
    const text = (name: string) => reader.getChildXmlNodeStringValue(task, [name]);
    return {
      name: text('name'),
      completed: reader.getChildXmlNodeBooleanValue(task, ['completed']),
      status: text('status'),
      estimatedRemainingTime: text('estimatedtaskremainingtime'),
      percentageComplete: reader.getChildXmlNodePositiveFloatValue(task, ['taskpercentagecomplete']),
      duration: text('taskduration'),
      startTime: text('starttime'),
      endTime: text('endtime'),
    };
  }

  private readLayerImageLink(progress: XmlNodeSet): Link | undefined {
    const links = this.publicReader.getChildXmlNodes(
      progress,
      ['printingcurrentjoblayerimage', 'links', 'link'],
      AttributeTest.equals(DeviceLinkNames.METHOD_ATTRIBUTE, 'GET'),
    );
    const link: Link = {
      rel: 'currentLayer',
      href: XmlQuery.attribute(links, DeviceLinkNames.URI_ATTRIBUTE),
    };
    return RecordValidity.isILinkValid(link) ? link : undefined;
  }

  /** No height while the value is missing or 0. */
  private readHeight(progress: XmlNodeSet): Measure | undefined {
    const position = this.designOr(progress, 'printingdesignzposition', 'printingzposition');
    const value = this.publicReader.getChildXmlNodePositiveFloatValue(progress, [position, 'value']);
    if (value === undefined || value === 0) return undefined;
    return { value, units: this.publicReader.getChildXmlNodeStringValue(progress, [position, 'units']) };
  }

  /** The design element wins as soon as it exists, even when its content is blank. */
  private designOr(progress: XmlNodeSet, designName: string, jobName: string): string {
    return this.publicReader.getChildXmlNodes(progress, [designName]).length > 0 ? designName : jobName;
  }
}
