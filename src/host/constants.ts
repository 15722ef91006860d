/** The named texts and numbers of the server's shared vocabulary. */

export const StackNames = {
  ENV_STACK_VAR: 'VN3DP_STACK',
  STACK_PRODUCTION: 'production',
  STACK_DAILY: 'daily',
  STACK_STAGE: 'stage',
} as const;

export const AnalyticsPropertyIds = {
  PRODUCTION_GA_UUID: 'UA-00000000-1',
  STAGE_GA_UUID: 'UA-00000000-2',
  DAILY_GA_UUID: 'UA-00000000-3',
} as const;

export const DeviceStatusTexts = {
  DEVICESTATUSSEVERITYOK: 'DeviceStatusSeverityOk',
  DEVICESTATUSSEVERITYWARNING: 'DeviceStatusSeverityWarning',
  DEVICESTATUSSEVERITYERROR: 'DeviceStatusSeverityError',
  DEVICESTATUSAWAKE: 'DeviceStatusAwake',
  DEVICESTATUSBUSYWITHACTIVITIES: 'DeviceStatusBusyWithActivities',
  DEVICESTATUSOFFLINE: 'offline',
  DEVICESTATUSREADY: 'ready',
  DEVICESTATUSEMPTY: 'empty',
  DEVICESTATUSPRINTING: 'printing',
  DEVICESTATUSPRINTED: 'printed',
} as const;

export const TrolleyStates = {
  TROLLEYSTATUSAFTERCLEAN: 'TrolleyStatusClean',
  TROLLEYNOBUILDUNITINSIDE: 'TROLLEYNOBUILDUNITINSIDE',
  TROLLEYMATERIALINSIDE: 'TROLLEYMATERIALINSIDE',
  TROLLEYNOMATERIALINSIDE: 'TROLLEYNOMATERIALINSIDE',
  TROLLEYOUTOFMATERIAL: 'TROLLEYOUTOFMATERIAL',
  TROLLEYCLEAN: 'TROLLEYCLEAN',
} as const;

export const JobTaskNames = {
  TASKPARSING: 'TaskParsing',
  TASKPROCESSING: 'TaskProcessing',
  TASKPREPARINGTOPRINT: 'TaskPreparingToPrint',
  TASKWARMINGUP: 'TaskWarmingUp',
  TASKPRINTING: 'TaskPrinting',
  TASKANNEALING: 'TaskAnnealing',
  TASKCOOLINGHOT: 'TaskCoolingHot',
  TASKCOOLINGSAFE: 'TaskCoolingSafe',
  TASKCOOLINGRECLAIMING: 'TaskCoolingReclaiming',
  TASKUNPACKING: 'TaskUnpacking',
  TASKEXTRACTING: 'TaskExtracting',
} as const;

export const TaskStatusNames = {
  TASKSTATUSCANCELLED: 'TaskStatusCancelled',
  TASKSTATUSSUCCEEDED: 'TaskStatusSucceeded',
  TASKSTATUSEXECUTING: 'TaskStatusExecuting',
  TASKSTATUSNOTSTARTED: 'TaskStatusNotStarted',
  TASKSTATUSFAILED: 'TaskStatusFailed',
} as const;

export const ActivityNames = {
  ACTIVITYCOOLING: 'ActivityCooling',
  ACTIVITYSAFETYCOOLING: 'ActivitySafetyCooling',
  ACTIVITYRECLAIMINGCOOLING: 'ActivityReclaimingCooling',
  ACTIVITYUNPACKING: 'ActivityUnpacking',
} as const;

export const DeviceTexts = {
  REMOVEBUILDUNIT: 'Remove build unit',
  READY_TO_RETRIEVE: 'Ready to retrieve',
} as const;

export const UnitNames = {
  MICRONS: 'microns',
  MICRON: 'micron',
  INCHES: 'in',
  MM: 'mm',
  CC: 'cc',
  CM2: 'cm2',
  CM3: 'cm3',
} as const;

export const SR_DEFAULT_LANGUAGE_CODE = 'en-US';
export const SR_LANGUAGE_CODES = [
  'en-US',
  'fr-FR',
  'it-IT',
  'de-DE',
  'es-ES',
  'pt-BR',
  'ca-ES',
  'ru-RU',
  'ja-JP',
  'ko-KR',
  'zh-CN',
  'zh-TW',
  'pl-PL',
  'nl-NL',
] as const;
export type LanguageCode = (typeof SR_LANGUAGE_CODES)[number];
export const LanguageCodes = { SR_DEFAULT_LANGUAGE_CODE, SR_LANGUAGE_CODES } as const;

/**
 * The supported code a client meant, in the list's own spelling: clients send "EN-US" and "en-us"
 * as well as "en-US". Nothing for a code that is not supported.
 */
export function supportedLanguageCode(code: unknown): LanguageCode | undefined {
  if (typeof code !== 'string') return undefined;
  const lower = code.toLowerCase();
  return SR_LANGUAGE_CODES.find((supported) => supported.toLowerCase() === lower);
}

export const ServiceabilityTimings = {
  DAYINMINUTES: 1440,
  MONITOR_DC_DELAY_IN_MINUTES: 5,
  DC_PROCESS_NAME: '3dPVNDC',
} as const;

export const NetworkTestCodes = {
  VN_USED_ENDPOINTS: [
    'nimbral.valcorn.example',
    'nimbral3d.valcorn.example',
    'profiles.valcorn.example',
    'storage.valcorn.example',
    'queue.valcorn.example',
    'datalake.valcorn.example',
    'updates.valcorn.example',
    'directory.valcorn.example',
  ],
  DNS_TEST_OK: 'HOST_LOOKUP_OK',
  DNS_TEST_FAILED: 'HOST_LOOKUP_FAILED',
  PORT_KNOCK_OK: 'SOCKET_CONNECTED',
  PORT_KNOCK_FAILED: 'SOCKET_FAILED',
  HTTPS_TEST_OK: 'HTTPS_TEST_OK',
  HTTPS_TEST_FAIL_PROXY_AUTH: 'HTTPS_TEST_FAILED_PROXY_AUTH',
  HTTPS_TEST_FAIL_SSL: 'HTTPS_TEST_FAILED_SSL',
  HTTPS_TEST_FAIL_NET: 'HTTPS_TEST_FAILED_SOCKET',
  HTTPS_TEST_FAIL: 'HTTPS_TEST_FAIL',
  PROXY_AUTHENTICATION_REQUIRED: 'PROXY_AUTHENTICATION_REQUIRED',
} as const;

export const JobEventIds = {
  JOBS_EVENT: 'jobs',
  JOB_INFO_EVENT: 'job',
  JOB_STATUS_EVENT: 'jobstatus',
  CURRENT_JOB_EVENT: 'currentJob',
  CURRENT_JOB_INFO_EVENT: 'currentJobInfo',
  CURRENT_JOB_STATUS_EVENT: 'currentJobStatus',
  COMPLETED_JOB_EVENT: 'completedJob',
} as const;

export const BackendUserAgent = {
  BE_USER_AGENT_PRODUCT: 'VN_BE',
  BE_PREFIX_VERSION: 'VN_BE_',
} as const;

export const AlertTypes = {
  EVENT_DEVICE_OFFLINE: 'device-offline',
  EVENT_DATA_COLLECTOR_NOT_RUNNING: 'data-collector-not-running',
  EVENT_DEVICE_NIMBRAL_ERROR: 'device-nimbral-error',
  EVENT_FW_UPGRADE_AVAILABLE: 'fw-upgrade-available',
  EVENT_SW_UPDATE_AVAILABLE_SERVER_FOLDER: 'sw-update-available-in-server-folder',
  EVENT_SW_UPDATE_AVAILABLE: 'sw-update-available',
  EVENT_SW_UPDATE_TO_BE_EXECUTED: 'sw-update-available',
  EVENT_AUTOMATIC_SW_UPDATE_AVAILABLE_SERVER: 'automatic-sw-update-available-server',
  EVENT_ERROR_REPROVISION_USER_SESSION: 'error-reprovision-user-session',
  EVENT_ERROR_REPROVISION_NIMBRAL: 'error-reprovision-nimbral',
  EVENT_ERROR_DEVICE_REPROVISION: 'error-in-device-reprovision',
  EVENT_DEVICE_SECURITY_UPDATED: 'deviceSecurity',
  EVENT_INVALID_DEVICE_INFORMATION: 'invalid-device-information',
  EVENT_UPDATED_NAME_ONLY_IN_VN: 'updated-name-only-in-vn',
  EVENT_DEVICE_DELETED: 'deviceDeleted',
  EVENT_UPDATE_NAME_SUCCESSFULLY: 'device-name-changed-successfully',
} as const;

/** Alert kinds that clients without a proven token may still receive. */
export const EVENTS_ALLOWED_WITHOUT_AUTHENTICATION: readonly string[] = [
  AlertTypes.EVENT_SW_UPDATE_AVAILABLE_SERVER_FOLDER,
  AlertTypes.EVENT_SW_UPDATE_AVAILABLE,
  AlertTypes.EVENT_SW_UPDATE_TO_BE_EXECUTED,
  AlertTypes.EVENT_AUTOMATIC_SW_UPDATE_AVAILABLE_SERVER,
];

const DOCS = 'https://docs.valcorn.example';
export const DocumentationLinks = {
  LINK_COI: `${DOCS}/coi`,
  LINK_MANUAL_HARROWEN: `${DOCS}/manuals/harrowen`,
  LINK_FW_HARROWEN: `${DOCS}/firmware/harrowen`,
  LINK_MANUAL_MUNVAR: `${DOCS}/manuals/munvar`,
  LINK_FW_MUNVAR: `${DOCS}/firmware/munvar`,
  LINK_MANUAL_EMBRIS_COLOR: `${DOCS}/manuals/embris-color`,
  LINK_FW_EMBRIS_COLOR: `${DOCS}/firmware/embris-color`,
  LINK_MANUAL_EMBRIS_MONO: `${DOCS}/manuals/embris-mono`,
  LINK_FW_EMBRIS_MONO: `${DOCS}/firmware/embris-mono`,
  LINK_MANUAL_SELKOR: `${DOCS}/manuals/selkor`,
  LINK_FW_SELKOR: `${DOCS}/firmware/selkor`,
  LINK_MANUAL_FENWYR: `${DOCS}/manuals/fenwyr`,
  LINK_FW_FENWYR: `${DOCS}/firmware/fenwyr`,
  LINK_MANUAL_NERRIN: `${DOCS}/manuals/nerrin`,
  LINK_FW_NERRIN: `${DOCS}/firmware/nerrin`,
  LINK_MANUAL_DEFAULT: `${DOCS}/manuals`,
  LINK_FW_DEFAULT: `${DOCS}/firmware`,
} as const;

export const FE_LOGOUT_EVENT = 'logout-nimbral-account';
export const DEFAULT_LOG_FILE_NAME = 'logs.zip';
