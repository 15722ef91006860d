import type { Request, Response } from 'express';
import type { DeviceSummary } from '../../devices/registry/index.js';
import type { DeviceCertificate } from '../../device-client/parsers/index.js';
import type { NewDevice } from '../../fleet/management/index.js';
import type { DeviceRenameBody } from '../backend/device-name-updater.js';
import {
  getRequestToken,
  isDataCollector,
  UserAgentHeader,
  type JwtUserToken,
} from '../../host/auth/index.js';
import { isSecuredRequest } from '../../host/pipeline/request-context.js';
import { HttpStatusCodes, UrlParser } from '../../platform/common/index.js';
import { answerEmpty, answerJson, answerText } from '../answer.js';
import type { ControllerModule, IUploadedFileContent } from '../binder/index.js';
import { errorStatusOf } from '../error-status.js';
import { fullRequestUrl } from '../request-url.js';
import { failureText, SwaggerHelper } from '../swagger-helper.js';
import { buildDeviceErrorResponse, buildDevicePostErrorResponse } from './device-error-responses.js';
import { DevicesServiceV1 } from './devices-service-v1.js';
import { processResult } from './process-result.js';
import { answerStream, answerTransferFailure } from './streamed-answer.js';

export { buildDeviceErrorResponse, buildDevicePostErrorResponse };
export { contentTypeZip } from './streamed-answer.js';

export const deviceIdKey = 'deviceId';
const printerIdKey = 'printerId';
export const dataFileIdKey = 'fileId';
export const dataFileTypeKey = 'fileType';
export const dataFileDataKey = 'fileData';
export const dataTransmissionIdKey = 'X-Transmission-ID';
export const dataTransmissionPinKey = 'X-Transmission-PIN';
export const invalidInformationIpAddress = ' ';
export const parameterMaxCharacters = 100;

const MASK = '****';

/** The add request's body as the document declares it; enciphered values stay hex text here. */
interface AddDeviceInfo {
  deviceInfo: NewDevice;
  deviceAdminPin: string;
  resellerId: string;
  contextId: string;
}
/** Each parameter of the device operations under its wire name, as the document declares it. */
interface DeviceParameters {
  [deviceIdKey]: string;
  [printerIdKey]: string;
  [dataFileIdKey]: string;
  [dataFileTypeKey]: string;
  [dataFileDataKey]: IUploadedFileContent;
  [dataTransmissionIdKey]: string;
  [dataTransmissionPinKey]: string;
  addDeviceInfo: AddDeviceInfo;
  encryptedList: { data: string };
  deleteDeviceInfo: { deviceAdminPin?: string } | undefined;
  updatedPrinter: DeviceRenameBody;
  security: { isSecured?: unknown };
  DeviceCertificateData: { deviceSslCertificate: DeviceCertificate; deviceAdminPin: string };
  notification: { status?: unknown; timestamp?: string };
}

const parameters = SwaggerHelper.typedParameters<DeviceParameters>();
const { OK, CREATED, BAD_REQUEST, CONFLICT, NOT_FOUND } = HttpStatusCodes.codes;

function requireToken(res: Response): JwtUserToken {
  const token = getRequestToken(res);
  if (!token) throw new Error('missing client token');
  return token;
}

/** The device list for a caller over plain HTTP: no identifiers. */
function maskedSummary(summary: DeviceSummary) {
  return {
    id: MASK,
    serialNumber: MASK,
    name: summary.name,
    address: summary.address,
    link: { rel: summary.link?.rel, href: summary.link?.href },
    surveyUrl: MASK,
  };
}

/** The transmission PIN is checked before anything else is read or sent. */
function pinTooLong(req: Request, res: Response): boolean {
  if ((req.get(dataTransmissionPinKey) ?? '').length <= parameterMaxCharacters) return false;
  answerText(res, BAD_REQUEST, 'invalid input parameters');
  return true;
}

/** The image of a job as raw bytes; 200 empty when there is none or the read failed. */
async function answerImage(res: Response, read: () => Promise<unknown>): Promise<void> {
  let image: unknown;
  try {
    image = await read();
  } catch {
    return answerEmpty(res, OK);
  }
  if (!Buffer.isBuffer(image) && (typeof image !== 'string' || image === '')) return answerEmpty(res, OK);
  res.set({ 'Accept-Ranges': 'bytes', 'Transfer-Encoding': 'chunked' });
  res.status(OK).type('png');
  res.end(image);
}

/** A job read: the published URL, 200 with the record, 404 empty without one, 500 on failure. */
function jobRead(read: (deviceId: string, url: string) => Promise<unknown>) {
  return (req: Request, res: Response) =>
    parameters.process(req, res, [deviceIdKey], async ([deviceId]) => {
      try {
        SwaggerHelper.buildGenericGetResponseResult(res, await read(deviceId, fullRequestUrl(req)));
      } catch (error) {
        SwaggerHelper.buildResponseError(res, error);
      }
    });
}

/** A one-device read answered with the generic rule; failures are 500 with their text. */
export function deviceRead(read: (deviceId: string) => Promise<unknown>) {
  return (req: Request, res: Response) =>
    parameters.process(req, res, [deviceIdKey], async ([deviceId]) => {
      try {
        SwaggerHelper.buildGenericGetResponseResult(res, await read(deviceId));
      } catch (error) {
        SwaggerHelper.buildResponseError(res, error);
      }
    });
}

/** The image routes name the device by their own path parameter. */
function imageRead(
  key: typeof deviceIdKey | typeof printerIdKey,
  read: (deviceId: string, url: string) => Promise<unknown>,
) {
  return (req: Request, res: Response) =>
    parameters.process(req, res, [key], ([deviceId]) =>
      answerImage(res, () => read(deviceId, fullRequestUrl(req))),
    );
}

export async function devicesGet(_req: Request, res: Response): Promise<void> {
  try {
    const devices = await DevicesServiceV1.devicesGet();
    if (!devices) return answerEmpty(res, NOT_FOUND);
    answerJson(res, OK, isSecuredRequest(res) ? devices : devices.map(maskedSummary));
  } catch (error) {
    SwaggerHelper.buildResponseError(res, error);
  }
}

export function devicesPost(req: Request, res: Response): void {
  parameters.process(req, res, ['addDeviceInfo'], async ([body]) => {
    try {
      const token = requireToken(res);
      const { deviceInfo, deviceAdminPin, resellerId, contextId } = body;
      const info = { ...deviceInfo, ip_address: UrlParser.sanitizeHost(deviceInfo?.ip_address) };
      const added = await DevicesServiceV1.devicesPost(info, deviceAdminPin, resellerId, contextId, token);
      SwaggerHelper.buildGenericGetResponseResult(res, added);
    } catch (error) {
      buildDeviceErrorResponse(res, error);
    }
  });
}

export function devicesImportPost(req: Request, res: Response): void {
  parameters.process(req, res, ['encryptedList'], async ([body]) => {
    try {
      const token = requireToken(res);
      const imported = await DevicesServiceV1.devicesImportPost(body.data, token);
      // An empty list imports nothing and is no failure.
      if (imported === undefined || imported === null) answerEmpty(res, OK);
      else answerJson(res, OK, imported);
    } catch (error) {
      buildDeviceErrorResponse(res, error);
    }
  });
}

export function devicesDeviceIdGet(req: Request, res: Response): void {
  parameters.process(req, res, [deviceIdKey], async ([deviceId]) => {
    try {
      const record = await DevicesServiceV1.devicesDeviceIdGet(deviceId);
      const masked =
        record?.isInvalidInformation && !isDataCollector(req.get(UserAgentHeader))
          ? { ...record, ip_address: invalidInformationIpAddress }
          : record;
      SwaggerHelper.buildGenericGetResponseResult(res, masked);
    } catch (error) {
      SwaggerHelper.buildResponseError(res, error);
    }
  });
}

export function devicesDeviceIdDelete(req: Request, res: Response): void {
  parameters.process(req, res, [deviceIdKey, 'deleteDeviceInfo'], async ([deviceId, body]) => {
    try {
      const adminPin = body?.deviceAdminPin;
      SwaggerHelper.buildGenericGetResponseResult(
        res,
        await DevicesServiceV1.devicesDeviceIdDelete(deviceId, adminPin),
      );
    } catch (error) {
      buildDeviceErrorResponse(res, error);
    }
  });
}

export const devicesDeviceIdDeviceStatusGet = deviceRead((deviceId) =>
  DevicesServiceV1.devicesDevicesIdDeviceStatusGet(deviceId),
);

export function devicesDeviceIdStringResourceLanguageGet(req: Request, res: Response): void {
  parameters.process(req, res, [deviceIdKey], ([deviceId]) =>
    processResult(res, () =>
      DevicesServiceV1.devicesDeviceIdStringResourceLanguageGet(deviceId, fullRequestUrl(req)),
    ),
  );
}

export function devicesDeviceIdServiceInfoGet(req: Request, res: Response): void {
  parameters.process(req, res, [deviceIdKey], async ([deviceId]) => {
    let text: unknown;
    try {
      text = await DevicesServiceV1.devicesDeviceIdServiceInfoGet(deviceId, fullRequestUrl(req));
    } catch {
      return answerEmpty(res, OK);
    }
    if (typeof text !== 'string' || text === '') return answerEmpty(res, CONFLICT);
    res.status(OK).type('application/xml').send(text);
  });
}

export function devicesDeviceIdDiagnosticPackagePost(req: Request, res: Response): void {
  parameters.process(req, res, [deviceIdKey], async ([deviceId]) => {
    try {
      const link = await DevicesServiceV1.devicesDeviceIdDiagnosticPackagePost(deviceId);
      if (link) answerJson(res, OK, link);
      else answerEmpty(res, CONFLICT);
    } catch (error) {
      const failure = error as { statusCode?: unknown; code?: unknown } | undefined;
      const status = errorStatusOf(failure?.statusCode ?? failure?.code) ?? errorStatusOf(failureText(error));
      if (status !== undefined) answerEmpty(res, status);
      else answerText(res, BAD_REQUEST, failureText(error));
    }
  });
}

export function devicesDeviceIdDiagnosticPackageFilenameGet(req: Request, res: Response): void {
  parameters.process(req, res, [deviceIdKey], ([deviceId]) =>
    answerStream(res, (stream) => DevicesServiceV1.devicesDeviceIdDiagnosticPackageGet(deviceId, stream)),
  );
}

export const devicesDeviceIdTrolleysGet = deviceRead((deviceId) =>
  DevicesServiceV1.devicesDeviceIdTrolleysGet(deviceId),
);

export const deviceDeviceIdAlertsGet = deviceRead((deviceId) =>
  DevicesServiceV1.deviceDeviceIdAlertsGet(deviceId),
);

export function deviceSecurityUpdated(req: Request, res: Response): void {
  parameters.process(req, res, [deviceIdKey, 'security'], ([deviceId, security]) => {
    try {
      DevicesServiceV1.deviceSecurityUpdated(deviceId, security);
      SwaggerHelper.buildGenericPutResponseResult(res);
    } catch (error) {
      SwaggerHelper.buildResponseError(res, error);
    }
  });
}

export async function devicesExportGet(_req: Request, res: Response): Promise<void> {
  try {
    answerJson(res, OK, await DevicesServiceV1.devicesExportGet());
  } catch (error) {
    SwaggerHelper.buildResponseError(res, error);
  }
}

export function devicesDeviceIdPut(req: Request, res: Response): void {
  parameters.process(req, res, [deviceIdKey, 'updatedPrinter'], async ([deviceId, body]) => {
    try {
      const token = requireToken(res);
      const renamed = await DevicesServiceV1.devicesDeviceIdPut(deviceId, body, token);
      answerEmpty(res, renamed ? OK : NOT_FOUND);
    } catch (error) {
      buildDevicePostErrorResponse(res, error);
    }
  });
}

export function devicesDeviceInstallCertificate(req: Request, res: Response): void {
  parameters.process(req, res, [deviceIdKey, 'DeviceCertificateData'], async ([deviceId, data]) => {
    try {
      const { deviceSslCertificate, deviceAdminPin } = data;
      await DevicesServiceV1.devicesDeviceInstallCertificate(deviceId, deviceSslCertificate, deviceAdminPin);
      answerEmpty(res, OK);
    } catch (error) {
      buildDeviceErrorResponse(res, error);
    }
  });
}

export function devicesDeviceIdNimbralNotificationPost(req: Request, res: Response): void {
  parameters.process(req, res, [deviceIdKey, 'notification'], async ([deviceId, notification]) => {
    try {
      const { status, timestamp } = notification;
      await DevicesServiceV1.devicesDeviceIdNimbralNotificationPost(deviceId, status === true, timestamp);
      answerEmpty(res, OK);
    } catch (error) {
      SwaggerHelper.buildResponseError(res, error);
    }
  });
}

export function deviceReprovisionTrigger(req: Request, res: Response): void {
  parameters.process(req, res, [deviceIdKey], ([deviceId]) => {
    try {
      // Scheduled, not waited for: the re-provisioning logs what happens later.
      DevicesServiceV1.scheduleDeviceReprovision(deviceId);
      SwaggerHelper.buildGenericPutResponseResult(res);
    } catch (error) {
      SwaggerHelper.buildResponseError(res, error);
    }
  });
}

export function devicesDeviceIdFilesGet(req: Request, res: Response): void {
  if (pinTooLong(req, res)) return;
  parameters.process(req, res, [deviceIdKey, dataTransmissionPinKey], async ([deviceId, pin]) => {
    try {
      answerJson(res, OK, await DevicesServiceV1.devicesDeviceIdFilesGet(deviceId, pin));
    } catch (error) {
      answerTransferFailure(res, error);
    }
  });
}

export function devicesDeviceIdFilesFileIdGet(req: Request, res: Response): void {
  if (pinTooLong(req, res)) return;
  parameters.process(
    req,
    res,
    [deviceIdKey, dataFileIdKey, dataTransmissionPinKey],
    ([deviceId, fileId, pin]) =>
      answerStream(res, (stream) =>
        DevicesServiceV1.devicesDeviceIdFilesFileIdGet(deviceId, fileId, pin, stream),
      ),
  );
}

export function devicesDeviceIdFilesPost(req: Request, res: Response): void {
  if (pinTooLong(req, res)) return;
  parameters.process(
    req,
    res,
    [dataTransmissionIdKey, dataTransmissionPinKey, deviceIdKey, dataFileTypeKey],
    async ([transmissionId, pin, deviceId, fileType]) => {
      try {
        const file = parameters.valueOf(req, dataFileDataKey);
        if (!file) throw new Error('the request has no file part');
        await DevicesServiceV1.devicesDeviceIdFilesPost(
          deviceId,
          transmissionId,
          pin,
          fileType,
          file.originalname,
          file,
        );
        answerEmpty(res, CREATED);
      } catch (error) {
        buildDeviceErrorResponse(res, error);
      }
    },
  );
}

export const devicesDeviceIdJobsGet = jobRead((deviceId, url) =>
  DevicesServiceV1.devicesDeviceIdJobsGet(deviceId, url),
);
export const devicesDeviceIdJobsJobIdGet = jobRead((deviceId, url) =>
  DevicesServiceV1.devicesDeviceIdJobsJobIdGet(deviceId, url),
);
export const devicesDeviceIdJobsJobIdStatusGet = jobRead((deviceId, url) =>
  DevicesServiceV1.devicesDeviceIdJobsJobIdStatusGet(deviceId, url),
);
export const devicesDeviceIdJobIdCurrentLayer = imageRead(deviceIdKey, (deviceId, url) =>
  DevicesServiceV1.devicesDeviceIdJobIdCurrentLayer(deviceId, url),
);
export const devicesDeviceIdJobIdThumbnail = imageRead(printerIdKey, (deviceId, url) =>
  DevicesServiceV1.devicesDeviceIdJobIdThumbnail(deviceId, url),
);

/** The device operations. */
export const devicesv1: ControllerModule = {
  devicesGet,
  devicesPost,
  devicesImportPost,
  devicesExportGet,
  devicesDeviceIdGet,
  devicesDeviceIdPut,
  devicesDeviceIdDelete,
  devicesDeviceIdNimbralNotificationPost,
  devicesDeviceInstallCertificate,
  devicesDeviceIdDeviceStatusGet,
  devicesDeviceIdStringResourceLanguageGet,
  devicesDeviceIdServiceInfoGet,
  devicesDeviceIdDiagnosticPackagePost,
  devicesDeviceIdDiagnosticPackageFilenameGet,
  devicesDeviceIdTrolleysGet,
  deviceDeviceIdAlertsGet,
  deviceSecurityUpdated,
  deviceReprovisionTrigger,
  devicesDeviceIdFilesGet,
  devicesDeviceIdFilesFileIdGet,
  devicesDeviceIdFilesPost,
  devicesDeviceIdJobsGet,
  devicesDeviceIdJobsJobIdGet,
  devicesDeviceIdJobsJobIdStatusGet,
  devicesDeviceIdJobIdCurrentLayer,
  devicesDeviceIdJobIdThumbnail,
};
