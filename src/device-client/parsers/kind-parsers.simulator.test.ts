/*
 * Checks what the printer and station parsers make of documents served by a simulated fleet, which
 * is shared by the whole file. Each test fetches a text through fetchPublic or sim.documents.text,
 * hands it to one reader, and compares the record with one built from the same device's state, so
 * the expectations follow the simulator. Literal values appear where a reader computes something,
 * such as rounded percentages and durations. Several tests fetch their next document from a link
 * in the record just read, which also shows that the link can be followed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SimAgent, SimHeaterArray, SimulatedDevice } from '../../../test/sim/device/index.js';
import {
  COOL_END,
  iso,
  kindParsers,
  PRINT_END,
  publicBase as base,
  selfLink,
  useDocumentFleet,
  WARM_UP,
} from './testing/document-fleet.js';

// The printer, processing-station and job readers against the documents the simulated devices
// serve, field by field against the devices' state and the printing job's timeline.

const { printerParser, stationParser } = kindParsers();
const sim = useDocumentFleet();
const { fetchPublic } = sim;
let printer: SimulatedDevice;
let station: SimulatedDevice;

// Until this hook runs, printer and station are undefined, so describe bodies may use them only
// inside tests or functions called from tests. The outer parentheses make the braces a
// destructuring assignment instead of a function body.
beforeAll(() => ({ printer, station } = sim));

describe('the printer documents', () => {
  // Serves agents and reservoirs alike: a reservoir's self link is also expected under agents/,
  // with the reservoir's own id.
  const agentFields = (agent: SimAgent) => ({
    id: agent.id,
    links: selfLink(`${base(printer)}agents/${agent.id}`),
    inkAgentType: agent.inkAgentType,
    isPresent: agent.isPresent,
    color: agent.color,
    display: { RGB: agent.rgb },
    agentLevel: agent.levelPercentage,
    partNumber: agent.partNumber,
    statusMessage: { locString: agent.statusMessage },
  });

  it('reads the agents, the reservoir paired by position, and each group level', async () => {
    const { agents, reservoirs } = printer.state;
    // The expectations below depend on there being just one reservoir: it pairs with the agent at
    // position 0, and the other agent shows the case without one.
    expect(reservoirs).toHaveLength(1);
    const read = printerParser.getAgents(await fetchPublic(printer, 'agents'));
    // The group level is not taken from the simulator's state, so only its type is checked here.
    // The last assertion pins the numbers: 70 is the mean of 80 and 60, and 32 is half of 65 with
    // the fraction dropped.
    expect(read).toEqual(
      agents.map((agent, position) => ({
        ...agentFields(agent),
        expirationDate: agent.expirationDate,
        manufacturer: agent.manufacturer,
        serialNumber: agent.serialNumber,
        warranty: agent.warranty,
        ...(reservoirs[position] ? { reservoir: agentFields(reservoirs[position]) } : {}),
        groupLevelPercentage: expect.any(Number),
      })),
    );
    // 80 with a reservoir at 60; 65 alone.
    expect(read.map((agent) => agent.groupLevelPercentage)).toEqual([70, 32]);
  });

  it('reads the print heads, usage counters only where the device reports them', async () => {
    const read = printerParser.getPrintheads(await fetchPublic(printer, 'printheads'));
    // The simulator holds usageTime and agentUsed as optional values that need converting to
    // numbers. toEqual treats a key holding undefined like an absent one, so this comparison alone
    // cannot show that a counter was left out; the property checks at the end do that.
    expect(read).toEqual(
      printer.state.printheads.map((head) => ({
        links: selfLink(`${base(printer)}printheads/${head.id}`),
        id: head.id,
        isPresent: head.isPresent,
        partNumber: head.partNumber,
        serialNumber: head.serialNumber,
        UUID: head.uuid,
        manufacturer: head.manufacturer,
        manufacturingDate: head.manufacturingDate,
        firstInstallationDate: head.firstInstallationDate,
        installationDate: head.installationDate,
        ...(head.usageTime === undefined ? {} : { usageTime: parseInt(head.usageTime) }),
        ...(head.agentUsed === undefined ? {} : { agentUsed: Number(head.agentUsed) }),
        warranty: head.warranty,
        statusMessage: { locString: head.statusMessage },
        location: { row: head.row, column: head.column },
      })),
    );
    // A literal is needed because toEqual accepts NaN against NaN: had both sides failed to parse
    // the counter, the comparison above would still pass.
    expect(read[0]?.usageTime).toBe(1234);
    expect(read[1]).not.toHaveProperty('usageTime');
    expect(read[1]).not.toHaveProperty('agentUsed');
  });

  // The heater type is part of each lamp's link, so lamps of different arrays may share an id
  // without sharing an address. Row and column move into location, and usageTime is expected just
  // as the state holds it, unlike the print heads' counter.
  const lampsOf = (array: SimHeaterArray) =>
    array.lamps.map((lamp) => ({
      id: lamp.id,
      isPresent: lamp.isPresent,
      location: { row: lamp.row, column: lamp.column },
      serialNumber: lamp.serialNumber,
      partNumber: lamp.partNumber,
      firstInstallationDate: lamp.firstInstallationDate,
      usageTime: lamp.usageTime,
      warranty: lamp.warranty,
      statusMessage: { locString: lamp.statusMessage },
      links: selfLink(`${base(printer)}heaters/${array.type}/${lamp.id}`),
    }));

  it('reads the fusing and the heating lamps from the heaters document, and one lamp from its own', async () => {
    const heaters = await fetchPublic(printer, 'heaters/');
    // Both sets are read from the same document, so each reader has to pick out its own array. The
    // as const keeps every row a tuple; without it the destructured names below would each get the
    // union of all the element types. The arrow functions keep the single-lamp readers called as
    // methods of the parser.
    const reads = [
      ['Fusing', printerParser.getFusingLamps(heaters), (body: string) => printerParser.getFusingLamp(body)],
      [
        'ZenitalHeating',
        printerParser.getHeatingLamps(heaters),
        (body: string) => printerParser.getHeatingLamp(body),
      ],
    ] as const;
    for (const [type, set, readOne] of reads) {
      const array = printer.state.heaterArrays.find((candidate) => candidate.type === type)!;
      const size = { rows: array.rows, columns: array.columns };
      expect(set).toEqual({ size, lamps: lampsOf(array) });
      // The single-lamp document is reached through the link just read. Its record holds one lamp,
      // but size is still that of the whole array, not 1 by 1.
      const last = set.lamps[set.lamps.length - 1];
      const one = readOne(await sim.documents.text(last.links[0].href!));
      expect(one).toEqual({ size, lamps: [last] });
    }
  });

  it('reads the device maintenance, rounding the consumption of wipers and filters', async () => {
    const { wipers, filters, liquidTanks } = printer.state.maintenance;
    const read = printerParser.getDeviceMaintenance(await fetchPublic(printer, 'devicemaintenance'));
    // Wipers come back as printerCleaningKits and are expected to be present. Filters and tanks
    // take their name from their id. Tank levels follow Math.round, but the consumption figures do
    // not, so they are only typed here and pinned by number below.
    expect(read).toEqual({
      link: { rel: 'self', href: `${base(printer)}devicemaintenance` },
      printerCleaningKits: wipers.map((wiper) => ({
        id: wiper.id,
        status: wiper.status,
        manufacturer: wiper.manufacturer,
        partNumber: wiper.partNumber,
        installationDate: wiper.installationDate,
        percentageConsumed: expect.any(Number),
        isPresent: true,
      })),
      filters: filters.map((filter) => ({
        id: filter.id,
        name: { locString: filter.id },
        isPresent: filter.isPresent,
        statusMessage: { locString: filter.statusMessage },
        manufacturer: filter.manufacturer,
        partNumber: filter.partNumber,
        serialNumber: filter.serialNumber,
        installationDate: filter.installationDate,
        percentageConsumed: expect.any(Number),
        links: selfLink(`${base(printer)}devicemaintenance/filters/${filter.id}`),
      })),
      liquidTanks: liquidTanks.map((tank) => ({
        id: tank.id,
        name: { locString: tank.id },
        isPresent: tank.isPresent,
        type: { locString: tank.type },
        statusMessage: { locString: tank.statusMessage },
        orderNumber: tank.orderNumber,
        partNumber: tank.partNumber,
        serialNumber: tank.serialNumber,
        levelPercentage: Math.round(tank.levelPercentage),
        links: selfLink(`${base(printer)}devicemaintenance/liquidtanks/${tank.id}`),
      })),
    });
    // A wiper at 12.1 % counts as 13; filters at 42.5, 10 and 99.7 % as 43, 10 and 99.
    expect(wipers.map((wiper) => wiper.percentageConsumed)).toEqual([12.1]);
    expect(read.printerCleaningKits.map((kit) => kit.percentageConsumed)).toEqual([13]);
    // Pinning the inputs keeps the next check meaningful: if the simulator's figures changed, this
    // line would fail first and show that the expected results need new values.
    expect(filters.map((filter) => filter.percentageConsumed)).toEqual([42.5, 10, 99.7]);
    // Rounding up accounts for 12.1 to 13 and 42.5 to 43, and a whole 10 stays 10. The 99.7 must
    // give 99, though, where both Math.ceil and Math.round would give 100, so neither can stand in
    // for these literals.
    expect(read.filters.map((filter) => filter.percentageConsumed)).toEqual([43, 10, 99]);
  });
});

describe('the processing-station documents', () => {
  it('reads the powder tanks, the material below each tank status', async () => {
    // The status message and the material name are wrapped in locString, while name and type stay
    // plain strings. The level is compared unrounded, unlike that of the printer's liquid tanks.
    expect(stationParser.getPowderTanks(await fetchPublic(station, 'powdertanks'))).toEqual(
      station.state.powderTanks.map((tank) => ({
        id: tank.id,
        isPresent: tank.isPresent,
        type: tank.type,
        statusMessage: { locString: tank.statusMessage },
        name: tank.name,
        levelPercentage: tank.levelPercentage,
        materialName: { locString: tank.materialName },
        links: selfLink(`${base(station)}powdertanks/${tank.id}`),
      })),
    );
  });
});

describe('the job documents', () => {
  // A function rather than a constant, because printer is not yet assigned while the describe body
  // runs.
  const jobUrl = () => `${base(printer)}jobs/${sim.job.id}`;

  it('reads the job lists of a busy and an idle device', async () => {
    expect(printerParser.getJobs(await fetchPublic(printer, 'jobs/'))).toEqual([
      { id: sim.job.id, state: 'JobPrinting', link: { rel: 'job', href: jobUrl() } },
    ]);
    // A device without jobs has to give an empty array, not undefined.
    expect(printerParser.getJobs(await fetchPublic(sim.generic, 'jobs/'))).toEqual([]);
  });

  it('reads one job, the dates it has not reached left out', async () => {
    const job = sim.job;
    const link = (rel: string, path: string) => ({ rel, href: `${jobUrl()}${path}` });
    // The order matters: the same four links are expected once as this list and once each under
    // link, status, buildPackages and parts.
    const links = [
      link('self', ''),
      link('status', '/status'),
      link('buildpackages', '/buildpackages'),
      link('parts', '/parts'),
    ];
    // The job is still printing, so its printed, cooled and completion dates are undefined.
    // toEqual would also accept a record that lacks those keys.
    expect(printerParser.getJob(await sim.documents.text(jobUrl()))).toEqual({
      id: job.id,
      index: job.index,
      version: job.version,
      URI: jobUrl(),
      creationDate: iso(0),
      printedDate: undefined,
      cooledDate: undefined,
      completionDate: undefined,
      jobName: job.name,
      startDate: iso(0),
      state: '',
      jobVolume: { value: job.volumeCm3, units: 'cm3' },
      surfaceArea: { value: job.surfaceAreaCm2, units: 'cm2' },
      printedLayerThickness: { value: job.layerThicknessMicrons, units: 'microns' },
      zStart: { value: 0, units: 'mm' },
      zEnd: { value: job.heightMm, units: 'mm' },
      jobLayers: job.layers,
      trolleyId: Number(printer.state.trolleys?.[0]?.id),
      sourceApplication: job.sourceApplication,
      sourceHost: job.sourceHost,
      userId: job.userId,
      materialName: job.materialName,
      printProfile: job.printProfile,
      link: links[0],
      status: links[1],
      buildPackages: links[2],
      parts: links[3],
      links,
    });
  });

  it('reads the status of a printing job with its tasks, the current one and the layer image', async () => {
    // A completed task has no time remaining, and its end is the start of the printing task below.
    const warming = {
      name: 'TaskWarmingUp',
      completed: true,
      status: 'TaskStatusSucceeded',
      estimatedRemainingTime: 'PT0S',
      percentageComplete: 100,
      duration: 'PT10M',
      startTime: iso(0),
      endTime: iso(WARM_UP),
    };
    // Of 16 min 40 s (1000 s), 12 min 25 s (745 s) remain, so 255 s have passed. That is 25.5 %,
    // given here as 26.
    const printing = {
      name: 'TaskPrinting',
      completed: false,
      status: 'TaskStatusExecuting',
      estimatedRemainingTime: 'PT12M25S',
      percentageComplete: 26,
      duration: 'PT16M40S',
      startTime: iso(WARM_UP),
      endTime: undefined,
    };
    // A task that has not started still has its whole duration remaining, and has neither a start
    // nor an end time.
    const cooling = {
      name: 'TaskCoolingHot',
      completed: false,
      status: 'TaskStatusNotStarted',
      estimatedRemainingTime: 'PT30M',
      percentageComplete: 0,
      duration: 'PT30M',
      startTime: undefined,
      endTime: undefined,
    };
    const layerImage = { rel: 'currentLayer', href: `${jobUrl()}/currentlayer` };
    // The job's remaining time is the sum of what printing and cooling have left: 12 min 25 s plus
    // 30 min gives 42 min 25 s. The same 25.5 % appears as 25 in jobProgress and printingProgress
    // but as 26 in percentageComplete, so the fields are not interchangeable. The height of 2.08
    // mm is 26 layers of 0.08 mm. The executing task is repeated as currentTask, and the layer
    // image appears both in links and in its own field.
    expect(printerParser.getJobStatus(await sim.documents.text(`${jobUrl()}/status`))).toEqual({
      status: 'JobPrinting',
      progress: {
        tasks: [warming, printing, cooling],
        currentTask: printing,
        links: [layerImage],
        estimatedJobRemainingTime: 'PT42M25S',
        estimatedPrintingRemainingTime: 'PT12M25S',
        estimatedPrintingCompletionTime: iso(PRINT_END),
        estimatedCoolingRemainingTime: 'PT30M',
        estimatedCoolingCompletionTime: iso(COOL_END),
        jobProgress: 25,
        printingProgress: 25,
        coolingProgress: 0,
        percentageComplete: 26,
        printingTotalJobLayers: sim.job.layers,
        printingCurrentJobLayer: 26,
        printingTotalJobParts: sim.job.parts,
        printingCurrentJobParts: 3,
        printingCurrentJobHeight: { value: 2.08, units: 'mm' },
        printingCurrentJobLayerImage: layerImage,
      },
    });
  });

  it('reads a finished job: its dates, no current task and no layer image', async () => {
    // A device of its own keeps the shared printer's job in its printing state for the other
    // tests.
    const done = await sim.fleet.addDevice({ kind: 'printer' });
    // Two hours back is enough for every phase to be over: 10 min of warming, 16 min 40 s of
    // printing and 30 min of cooling make 56 min 40 s.
    const startedAt = sim.clock.now() - 2 * 3_600_000;
    const finished = done.startJob({ submittedAt: startedAt });
    const url = `${base(done)}jobs/${finished.id}`;
    // Counts from this job's own start; iso counts from the start of the shared job and would give
    // the wrong dates here.
    const at = (sinceStart: number) => new Date(startedAt + sinceStart).toISOString();
    expect(printerParser.getJob(await sim.documents.text(url))).toMatchObject({
      startDate: at(0),
      printedDate: at(PRINT_END),
      cooledDate: at(COOL_END),
      completionDate: at(COOL_END),
    });
    const { status, progress } = printerParser.getJobStatus(await sim.documents.text(`${url}/status`));
    expect(status).toBe('JobCompletedSucceeded');
    expect(progress.tasks.map((task) => [task.name, task.completed, task.endTime])).toEqual([
      ['TaskWarmingUp', true, at(WARM_UP)],
      ['TaskPrinting', true, at(PRINT_END)],
      ['TaskCoolingHot', true, at(COOL_END)],
    ]);
    // A finished job loses its current task, percentage and remaining printing time, but its layer
    // and height stay at their final values instead of disappearing. The links are an empty array,
    // not undefined.
    expect(progress).toMatchObject({
      currentTask: undefined,
      percentageComplete: undefined,
      links: [],
      printingCurrentJobLayerImage: undefined,
      estimatedPrintingRemainingTime: undefined,
      printingCurrentJobLayer: finished.layers,
      printingCurrentJobHeight: { value: finished.heightMm, units: 'mm' },
    });
  });

  it('reads the build packages, the thumbnail of one, and counts the parts', async () => {
    const packages = printerParser.getBuildPackages(await sim.documents.text(`${jobUrl()}/buildpackages`));
    expect(packages).toEqual({ links: [{ rel: 'buildpackage', href: `${jobUrl()}/buildpackages/1` }] });
    // The package is fetched by the link from the list, so the test fails if that href does not
    // lead to a document.
    const buildPackage = printerParser.getBuildPackage(await sim.documents.text(packages.links[0].href!));
    expect(buildPackage).toEqual({
      links: [{ rel: 'thumbnail', href: `${jobUrl()}/buildpackages/1/thumbnail` }],
    });
    expect(printerParser.getPartsCount(await sim.documents.text(`${jobUrl()}/parts`))).toBe(sim.job.parts);
  });
});
