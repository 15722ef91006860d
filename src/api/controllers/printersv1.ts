import type { Request, Response } from 'express';
import { swaggerParameters, type ControllerModule } from '../binder/index.js';
import { fullRequestUrl } from '../request-url.js';
import { deviceDeviceIdAlertsGet } from './devicesv1.js';
import { PrintersServicev1 } from './printers-service-v1.js';
import { processResult } from './process-result.js';

export { processResult };

// The printer routes never answer an error status: a failed read, an unknown id or a device of
// another kind all answer 200 empty (the facade has logged the failure), and the front end shows
// an empty panel.

const printerIdOf = (req: Request) => swaggerParameters(req).printerId?.value as string;

function printerRead(read: (printerId: string, url: string) => Promise<unknown>) {
  return (req: Request, res: Response) =>
    processResult(res, () => read(printerIdOf(req), fullRequestUrl(req)));
}

export const printersv1: ControllerModule = {
  printersPrinterIdAlertsGet: deviceDeviceIdAlertsGet,
  printersPrinterIdAgentsGet: printerRead((id, url) => PrintersServicev1.printersPrinterIdAgentsGet(id, url)),
  printersPrinterIdPrintheadsGet: printerRead((id) => PrintersServicev1.printersPrinterIdPrintheadsGet(id)),
  printersPrinterIdPowderSuppliesGet: printerRead((id, url) =>
    PrintersServicev1.printersPrinterIdPowderSuppliesGet(id, url),
  ),
  printersPrinterIdDeviceMaintenanceGet: printerRead((id) =>
    PrintersServicev1.printersPrinterIdDeviceMaintenanceGet(id),
  ),
  printersPrinterIdHeatingLampsGet: printerRead((id, url) =>
    PrintersServicev1.printersPrinterIdHeatingLampsGet(id, url),
  ),
  printersPrinterIdFusingLampsGet: printerRead((id, url) =>
    PrintersServicev1.printersPrinterIdFusingLampsGet(id, url),
  ),
  printersPrinterIdHeatingLampsHeaterIdGet: printerRead((id, url) =>
    PrintersServicev1.printersPrinterIdHeatingLampsHeaterIdGet(id, url),
  ),
  printersPrinterIdFusingLampsHeaterIdGet: printerRead((id, url) =>
    PrintersServicev1.printersPrinterIdFusingLampsHeaterIdGet(id, url),
  ),
};
