import { Guard, ProcessDomain } from '../../platform/common/index.js';

export interface AboutInformation {
  uuid: string;
  version: string;
}

/** Who this server is: the installation identifier and the version of the program it runs. */
export class About {
  constructor(
    private readonly identifier: string,
    /** Where the product version file lies; it is read at each call, so an update shows at once. */
    private readonly programFolder: string,
  ) {
    Guard.isDefinedAndNotEmpty(identifier, 'identifier');
    Guard.isDefinedAndNotEmpty(programFolder, 'programFolder');
  }

  aboutInformationGet(): AboutInformation {
    return { uuid: this.identifier, version: ProcessDomain.getProductVersion(this.programFolder).appVersion };
  }
}
