/**
 * A plausible device of each kind: what a freshly installed printer, processing station or
 * generic device reports before a test changes anything.
 */
import { randomBytes } from 'node:crypto';
import { simModelFor } from '../device-families.js';
import type {
  SimAgent,
  SimDeviceKind,
  SimDeviceState,
  SimHeaterArray,
  SimIdentity,
  SimJob,
  SimLamp,
  SimMaintenance,
  SimPowderGroup,
  SimPowderTank,
  SimPrinthead,
  SimTrolley,
} from './sim-state-types.js';

/**
 * Every prefix is five characters long, so with the five-digit sequence number a serial has ten
 * characters for sequences up to 99999.
 */
const SERIAL_PREFIX: Record<SimDeviceKind, string> = {
  printer: 'SIMPR',
  processingStation: 'SIMPS',
  generic: 'SIMGD',
};

/**
 * Twelve random bytes give 24 hexadecimal characters. The value differs from run to run, so a test
 * has to read the token from the state and cannot hard-code it.
 */
export function newAssociationToken(): string {
  return randomBytes(12).toString('hex');
}

/**
 * The serial number is fixed by kind and sequence: printer 7 becomes SIMPR00007. Two devices of
 * one kind need different sequences, since the trolley serial, sign-up token and service
 * information in `defaultState` are built from this serial.
 */
export function defaultIdentity(kind: SimDeviceKind, sequence: number): SimIdentity {
  const model = simModelFor(kind, sequence);
  // `padStart` only lengthens: sequence 123456 keeps its six digits and is not cut to five.
  const serialNumber = `${SERIAL_PREFIX[kind]}${String(sequence).padStart(5, '0')}`;
  return {
    serialNumber,
    modelName: model.modelName,
    modelNumber: model.modelNumber,
    partNumber: model.partNumber,
    manufacturer: 'Tarsic',
    friendlyName: `${model.modelName} ${serialNumber}`,
    deviceRegion: 'EU',
    fwReleaseName: '5.4.0.12',
    fwReleaseDate: '2024-11-05',
  };
}

/**
 * Texts by language, then by resource key. The keys are status and activity names that
 * `DeviceView` reports, so renaming one there means renaming it in each language here. This one
 * object serves the whole module, and `defaultState` hands out clones of it.
 */
const STRING_RESOURCES: Record<string, Record<string, string>> = {
  'en-US': { DeviceStatusAwake: 'Ready', DeviceStatusPrinting: 'Printing', ActivityCooling: 'Cooling' },
  'es-ES': {
    DeviceStatusAwake: 'Preparada',
    DeviceStatusPrinting: 'Imprimiendo',
    ActivityCooling: 'Enfriando',
  },
  'fr-FR': {
    DeviceStatusAwake: 'Prête',
    DeviceStatusPrinting: 'Impression',
    ActivityCooling: 'Refroidissement',
  },
  'de-DE': { DeviceStatusAwake: 'Bereit', DeviceStatusPrinting: 'Druckt', ActivityCooling: 'Abkühlen' },
};

/**
 * Builds entries for both `agents` and `reservoirs`. The serial comes from the id alone (1 gives
 * AGSN1001, 11 gives AGSN1011), so ids must not repeat across the two lists if serials are to stay
 * distinct. The part number depends on the type, so a Fusing agent and a Fusing reservoir share
 * AG-FUSING.
 */
function agent(id: number, inkAgentType: string, color: string, rgb: string, level: number): SimAgent {
  return {
    id,
    inkAgentType,
    isPresent: true,
    color,
    rgb,
    levelPercentage: level,
    expirationDate: '2026-06-30',
    manufacturer: 'Tarsic',
    partNumber: `AG-${inkAgentType.toUpperCase()}`,
    serialNumber: `AGSN${1000 + id}`,
    warranty: true,
    statusMessage: 'SupplyStatusOk',
  };
}

/**
 * The id must be a single digit: it fills the last place of the UUID, and a second digit would
 * make the final group too long. It also serves as the column, which puts the printheads side by
 * side in row 1.
 */
function printhead(id: number): SimPrinthead {
  return {
    id: String(id),
    isPresent: true,
    partNumber: 'PH-3000',
    serialNumber: `PHSN${5000 + id}`,
    uuid: `00000000-0000-4000-8000-00000000000${id}`,
    manufacturer: 'Tarsic',
    manufacturingDate: '2024-01-10',
    firstInstallationDate: '2024-02-01',
    installationDate: '2024-09-15',
    usageTime: '1234',
    agentUsed: '560',
    warranty: true,
    statusMessage: 'PrintheadStatusOk',
    row: 1,
    column: id,
  };
}

/**
 * Fills the grid row by row with 1-based positions. A 2 by 2 array with prefix ZH gets ids 1 to 4
 * and serials ZHSN11, ZHSN12, ZHSN21 and ZHSN22.
 */
function lamps(prefix: string, rows: number, columns: number): SimLamp[] {
  const result: SimLamp[] = [];
  for (let row = 1; row <= rows; row++) {
    for (let column = 1; column <= columns; column++) {
      // Taken before the push, so the first lamp is 1. Numbering restarts in each array, which
      // means an id identifies a lamp only within its own array.
      const id = String(result.length + 1);
      result.push({
        id,
        isPresent: true,
        row,
        column,
        serialNumber: `${prefix}SN${row}${column}`,
        partNumber: `${prefix}-LAMP`,
        firstInstallationDate: '2024-02-01',
        usageTime: '812',
        warranty: true,
        statusMessage: 'LampStatusOk',
      });
    }
  }
  return result;
}

/**
 * The dimensions given to `lamps` must repeat `rows` and `columns`, because nothing else ties the
 * lamp list to the declared grid.
 */
function heaterArrays(): SimHeaterArray[] {
  return [
    { type: 'Fusing', rows: 1, columns: 2, lamps: lamps('FU', 1, 2) },
    { type: 'ZenitalHeating', rows: 2, columns: 2, lamps: lamps('ZH', 2, 2) },
  ];
}

function maintenance(): SimMaintenance {
  // The status is not derived from consumption: filter 2 is 99.7 percent used and still reports
  // FilterStatusOk. A test that wants a worn filter to complain must set both fields.
  const filter = (id: string, consumed: number) => ({
    id,
    isPresent: true,
    statusMessage: 'FilterStatusOk',
    manufacturer: 'Tarsic',
    partNumber: `FLT-${id}`,
    serialNumber: `FLTSN${id}`,
    installationDate: '2024-09-01',
    percentageConsumed: consumed,
  });
  return {
    wipers: [
      {
        id: 1,
        status: 'WiperStatusOk',
        manufacturer: 'Tarsic',
        partNumber: 'WP-100',
        installationDate: '2024-10-01',
        percentageConsumed: 12.1,
      },
    ],
    filters: [filter('0', 42.5), filter('1', 10), filter('2', 99.7)],
    liquidTanks: [
      {
        id: 'CoolantTank',
        isPresent: true,
        type: 'LiquidTankTypeCoolant',
        statusMessage: 'LiquidTankStatusOk',
        orderNumber: 'LT-ORD-1',
        partNumber: 'LT-100',
        serialNumber: 'LTSN1',
        levelPercentage: 76,
      },
    ],
  };
}

/**
 * Prefixing the device's own serial keeps trolleys of different devices apart, for example
 * BUSIMPR00007.
 */
function trolley(serialNumber: string): SimTrolley {
  return {
    id: '1',
    name: 'Build unit 1',
    partNumber: 'BU-200',
    serialNumber: `BU${serialNumber}`,
    isPresent: true,
    statusMessage: 'TrolleyStatusReady',
    loadPercentage: 80,
    recycledPercentage: 30,
    printableHeight: 380,
    materialName: 'MaterialPA12',
  };
}

/** What a submitted job has unless it says otherwise: its timing, parts, material and origin. */
export function defaultJobSettings(): Omit<
  SimJob,
  'id' | 'name' | 'index' | 'submittedAt' | 'layers' | 'layerThicknessMicrons' | 'heightMm'
> {
  // Times are in milliseconds. With these values a job of 100 layers warms up for 600,000, prints
  // for 1,000,000 and cools for 1,800,000, which is 56 minutes 40 seconds in all. Neither a
  // cancellation nor a sub-state override is set, so the timeline alone decides the phase.
  return {
    version: '1',
    warmUpMs: 10 * 60_000,
    layerMs: 10_000,
    coolingMs: 30 * 60_000,
    parts: 12,
    volumeCm3: 850,
    surfaceAreaCm2: 2400,
    sourceApplication: 'Brenvik',
    sourceHost: 'prep-station',
    userId: 'operator',
    materialName: 'MaterialPA12',
    printProfile: { id: 'PP-1', name: 'Balanced' },
  };
}

/**
 * The group level is stored separately from its supplies' levels; changing one leaves the other as
 * it was.
 */
export function defaultPowderGroup(): SimPowderGroup {
  const supply = (id: number, column: number) => ({
    id,
    type: 'PowderCartridge',
    isPresent: true,
    brand: 'Tarsic',
    orderNumber: `PW-ORD-${id}`,
    partNumber: 'PW-PA12',
    serialNumber: `PWSN${id}`,
    materialName: 'MaterialPA12',
    rows: 1,
    columns: 2,
    row: 1,
    column,
    warranty: true,
    statusMessage: 'SupplyStatusOk',
    levelPercentage: 70,
  });
  return {
    id: 1,
    type: 'PowderSupplyGroupMaterial',
    isPresent: true,
    levelPercentage: 70,
    materialName: 'MaterialPA12',
    supplies: [supply(1, 1), supply(2, 2)],
  };
}

/**
 * Id 1 is the fresh tank at 65.5 percent, id 2 the recycled one at 40.
 */
function powderTanks(): SimPowderTank[] {
  return [1, 2].map((id) => ({
    id,
    isPresent: true,
    type: id === 1 ? 'PowderTankTypeFresh' : 'PowderTankTypeRecycled',
    name: id === 1 ? 'Fresh material tank' : 'Recycled material tank',
    statusMessage: 'PowderTankStatusOk',
    levelPercentage: id === 1 ? 65.5 : 40,
    materialName: 'MaterialPA12',
  }));
}

export function defaultState(
  kind: SimDeviceKind,
  identity: SimIdentity,
  adminPin: string | undefined,
  transmissionPin: string,
): SimDeviceState {
  const printer = kind === 'printer';
  const station = kind === 'processingStation';
  // Undefined `trolleys` or `powderSupplies` means the service is missing, which differs from an
  // empty list. Strings built from the identity are computed once, so a later change of serial
  // does not reach them. The empty `status` lets `DeviceView` derive what is reported.
  return {
    kind,
    identity,
    publicVersions: ['1.9', '1.1'],
    privateVersions: ['3.0'],
    metadiscovery: 'served',
    stringResources: structuredClone(STRING_RESOURCES),
    status: {},
    alerts: [],
    trolleys: printer || station ? [trolley(identity.serialNumber)] : undefined,
    agents: printer
      ? [agent(1, 'Fusing', 'Black', '#000000', 80), agent(2, 'Detailing', 'Clear', '#FFFFFF', 65)]
      : [],
    reservoirs: printer ? [agent(11, 'Fusing', 'Black', '#000000', 60)] : [],
    printheads: printer ? [printhead(1), printhead(2)] : [],
    heaterArrays: printer ? heaterArrays() : [],
    maintenance: printer ? maintenance() : { wipers: [], filters: [], liquidTanks: [] },
    powderSupplies: station ? [defaultPowderGroup()] : undefined,
    powderTanks: station ? powderTanks() : [],
    consumption: { agentPerLayer: 0.02, trolleyPerLayer: 0.05, powderPerLayer: 0.02 },
    jobs: [],
    association: { token: newAssociationToken() },
    adminPin,
    transmissionPin,
    signupToken: `signup-${identity.serialNumber}`,
    serviceInfo: JSON.stringify({ serialNumber: identity.serialNumber, firmware: identity.fwReleaseName }),
    clockOffsetMs: 0,
    diagnostics: { notReadyPolls: 2, fileExtension: 'zip' },
    files: [],
  };
}
