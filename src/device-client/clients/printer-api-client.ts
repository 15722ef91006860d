/*
 * Adds the printer's own reads to the shared device client. Each method gives the inherited
 * readPublic a URL, an operation name and a callback that turns the body into records with the
 * printer parser. The two lamp list reads also name each other, since one document serves both.
 * Errors and results come back through the promise of readPublic, with nothing caught here.
 */
import type { ISystemClock } from '../../platform/common/index.js';
import type { DeviceParserMetadiscovery } from '../parsers/metadiscovery/device-parser-metadiscovery.js';
import type { PrinterParser } from '../parsers/printer/printer-parser.js';
import type {
  Agentv1,
  DeviceMaintenancev1,
  IPrinterPrinthead,
  LampsInfov1,
} from '../parsers/printer/printer-records.js';
import type { DeviceRequest, IDeviceRequestStreamService } from '../transport/index.js';
import type { IPrinterApiClient } from './device-api-client-contracts.js';
import { DeviceApiClient } from './device-api-client.js';
import type { DeviceAuthOptionsFactory } from './device-auth-options-factory.js';

/** A printer's client: the shared operations and the printer's consumables and parts. */
export class PrinterApiClient extends DeviceApiClient implements IPrinterApiClient {
  constructor(
    deviceRequest: DeviceRequest,
    private readonly printerParser: PrinterParser,
    deviceParserMetadiscovery: DeviceParserMetadiscovery,
    deviceAuthOptionsFactory: DeviceAuthOptionsFactory,
    deviceRequestStreamService: IDeviceRequestStreamService,
    clock?: ISystemClock,
  ) {
    // The same parser serves as the base class's device parser and as this class's printerParser.
    // The parameter is passed, not the field, because fields are assigned only after super
    // returns. A missing clock is handed on as undefined.
    super(
      deviceRequest,
      printerParser,
      deviceParserMetadiscovery,
      deviceAuthOptionsFactory,
      deviceRequestStreamService,
      clock,
    );
  }

  getAgents(url: string): Promise<Agentv1[]> {
    return this.readPublic(url, 'getAgents', (body) => this.printerParser.getAgents(body));
  }

  getPrintheads(url: string): Promise<IPrinterPrinthead[]> {
    return this.readPublic(url, 'getPrintheads', (body) => this.printerParser.getPrintheads(body));
  }

  /** Both lamp kinds are read from the one heaters document, in the same cycle. */
  getHeatingLamps(url: string): Promise<LampsInfov1> {
    // The second argument repeats the method's own name, and the list names the sibling read of
    // the same document. Renaming either method means changing these strings too, as the compiler
    // may not catch a mismatch.
    return this.readPublic(url, 'getHeatingLamps', (body) => this.printerParser.getHeatingLamps(body), [
      'getFusingLamps',
    ]);
  }

  /**
   * Reads a single lamp with its own parser method and, unlike the list read above, names no
   * sibling operation.
   */
  getHeatingLamp(url: string): Promise<LampsInfov1> {
    return this.readPublic(url, 'getHeatingLamp', (body) => this.printerParser.getHeatingLamp(body));
  }

  getFusingLamps(url: string): Promise<LampsInfov1> {
    // Names getHeatingLamps in return, so the pairing holds whichever of the two is called first.
    return this.readPublic(url, 'getFusingLamps', (body) => this.printerParser.getFusingLamps(body), [
      'getHeatingLamps',
    ]);
  }

  getFusingLamp(url: string): Promise<LampsInfov1> {
    return this.readPublic(url, 'getFusingLamp', (body) => this.printerParser.getFusingLamp(body));
  }

  getDeviceMaintenance(url: string): Promise<DeviceMaintenancev1> {
    return this.readPublic(url, 'getDeviceMaintenance', (body) =>
      this.printerParser.getDeviceMaintenance(body),
    );
  }
}
