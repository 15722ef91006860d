import { Guard, type IHashService } from '../common/index.js';

export const VALCORN_NAME = 'Valcorn';
export const VALCORN_MODEL_NAME = 'Valcorn';
export const VALCORN_PRODUCT_NUMBER = 'VNBE00A';

/**
 * This server described as a cloud device. The serial number is derived from the installation and
 * the organisation it is registered in; `host`, the key of its stored cloud credentials, from the
 * installation alone, so it is known before any organisation is.
 */
export class Valcorn {
  readonly name = VALCORN_NAME;
  readonly modelName = VALCORN_MODEL_NAME;
  readonly productNumber = VALCORN_PRODUCT_NUMBER;
  readonly serialNumber: string;
  readonly host: string;

  constructor(identifier: string, contextId: string | undefined, hashService: IHashService) {
    Guard.isDefinedAndNotEmpty(identifier, 'identifier');
    Guard.isDefined(hashService, 'hashService');
    this.serialNumber = `VN${hashService
      .md5(`${identifier}:${contextId ?? ''}`)
      .slice(0, 10)
      .toUpperCase()}`;
    this.host = `valcorn-${hashService.sha256(identifier).slice(0, 16)}`;
  }
}
