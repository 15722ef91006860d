/*
 * Agents, lamps and powder supplies are each read through a pair of addresses: a backend URL built
 * from the device's base, and a device URL filled in once the printer publishes its services.
 * `setDualUrls` has to run before `updateDeviceEndpoints`, because it replaces the pairs and with
 * them any device URL already stored. A read gives `callDeviceApi` the backend URL as key, a
 * client operation, the device URL and a step that rewrites the links in the answer. Printheads
 * and maintenance go through injected repositories instead, and grouped alerts are sorted and
 * split in place.
 */
import type { IPrinterApiClient } from '../../device-client/clients/index.js';
import type {
  Agentv1,
  Alert,
  DeviceMaintenancev1,
  IPrinterPrinthead,
  IPrinterPublicServices,
  LampsInfov1,
  PowderSuppliesInfo,
} from '../../device-client/parsers/index.js';
import { replaceMultipleLinkablesUrl } from '../../host/utils.js';
import { DeviceBase, type IDeviceInfo } from '../base/device-base.js';
import { alertGroup, type GroupedAlerts } from '../base/grouped-alerts.js';
import { DualUrl } from '../cache/dual-url.js';
import type { IDeviceResourceRepository } from '../repositories/resource-repository-contracts.js';
import { singleLampId } from './lamp-url.js';

type EmptyRecord = Record<string, never>;

/** Printheads and maintenance as the printer's cached repositories answer them. */
export type IPrintheadRepository = IDeviceResourceRepository<IPrinterPrinthead[] | EmptyRecord>;
export type IDeviceMaintenanceRepository = IDeviceResourceRepository<
  DeviceMaintenancev1 | undefined | EmptyRecord
>;

/**
 * Compares the severities as text, so "error" comes before "warning" by its first letter, not by
 * rank. A missing severity is compared as the text "undefined" instead of throwing.
 */
const bySeverity = (a: Alert, b: Alert): number => String(a.severity).localeCompare(String(b.severity));

/** A printer: agents, heating and fusing lamps, printheads, maintenance and, when it has them, powder. */
export class Printer extends DeviceBase {
  /**
   * Both repositories stay undefined until their setters run; `validate` checks that they are
   * present, and the reads go through `required`.
   */
  printheadRepository: IPrintheadRepository | undefined;
  deviceMaintenanceRepository: IDeviceMaintenanceRepository | undefined;
  agentsDualUrl = new DualUrl();
  heatersDualUrl = new DualUrl();
  heatingLampsDualUrl = new DualUrl();
  fusingLampsDualUrl = new DualUrl();
  powderSuppliesDualUrl = new DualUrl();

  setPrintheadRepository(repository: IPrintheadRepository): void {
    this.printheadRepository = repository;
  }

  setDeviceMaintenanceRepository(repository: IDeviceMaintenanceRepository): void {
    this.deviceMaintenanceRepository = repository;
  }

  override validate(): void {
    super.validate();
    this.validateRepositories([
      [this.deviceMaintenanceRepository, 'deviceMaintenanceRepository'],
      [this.printheadRepository, 'printheadRepository'],
    ]);
  }

  /**
   * Fills in the backend halves only. The powder pair starts empty because not every printer has
   * powder supplies; `updateDeviceEndpoints` builds it once a URL is published.
   */
  override setDualUrls(): void {
    super.setDualUrls();
    const base = this.base;
    this.agentsDualUrl = new DualUrl(`${base}agents/`);
    this.heatersDualUrl = new DualUrl(`${base}heaters/`);
    this.heatingLampsDualUrl = new DualUrl(`${base}heaters/ZenitalHeating`);
    this.fusingLampsDualUrl = new DualUrl(`${base}heaters/Fusing`);
    this.powderSuppliesDualUrl = new DualUrl();
  }

  override updateDeviceEndpoints(info: IDeviceInfo): void {
    super.updateDeviceEndpoints(info);
    const services: IPrinterPublicServices | undefined = info.publicServices;
    // Without published services the addresses from an earlier update stay in use.
    if (!services) return;
    this.printheadRepository?.setEndpointUrl(services.printHeadsUrl);
    this.deviceMaintenanceRepository?.setEndpointUrl(services.deviceMaintenanceUrl);
    // These pairs are changed in place, so the backend URL that serves as key stays the same,
    // while a service that is no longer published clears its device URL.
    this.agentsDualUrl.deviceUrl = services.agentsUrl;
    this.heatersDualUrl.deviceUrl = services.heatersUrl;
    this.heatingLampsDualUrl.deviceUrl = services.heatersUrl
      ? `${services.heatersUrl}ZenitalHeating`
      : undefined;
    this.fusingLampsDualUrl.deviceUrl = services.heatersUrl ? `${services.heatersUrl}Fusing` : undefined;
    // The backend half is set only together with a device URL, so a pair with a device URL also
    // has its key. A later update without a powder URL keeps the earlier pair.
    if (services.powderSuppliesUrl) {
      this.powderSuppliesDualUrl = new DualUrl(`${this.base}powdersupplies/`, services.powderSuppliesUrl);
    }
  }

  getAgents(_cacheKey?: string): Promise<Agentv1[] | EmptyRecord> {
    const pair = this.agentsDualUrl;
    return this.callDeviceApi(
      this.keyOf(pair),
      (url) => this.printerClient.getAgents(url),
      pair.deviceUrl,
      (agents) => {
        // An answer that is not an array, such as an empty record, becomes an empty list, so the
        // `map` below cannot fail on it.
        const list = Array.isArray(agents) ? agents : [];
        this.rewriteEach(list);
        // A reservoir is nested inside its agent and carries links of its own, which the pass over
        // the agents is not given.
        this.rewriteEach(list.map((agent) => agent.reservoir));
        return list;
      },
    );
  }

  getPrintheads(): Promise<IPrinterPrinthead[] | EmptyRecord> {
    return this.required(this.printheadRepository, 'printheadRepository').find(this.base);
  }

  getDeviceMaintenance(): Promise<DeviceMaintenancev1 | undefined | EmptyRecord> {
    return this.required(this.deviceMaintenanceRepository, 'deviceMaintenanceRepository').find(this.base);
  }

  getHeatingLamps(_cacheKey?: string): Promise<LampsInfov1 | EmptyRecord> {
    return this.readLamps(this.heatingLampsDualUrl, (url) => this.printerClient.getHeatingLamps(url));
  }

  getFusingLamps(_cacheKey?: string): Promise<LampsInfov1 | EmptyRecord> {
    return this.readLamps(this.fusingLampsDualUrl, (url) => this.printerClient.getFusingLamps(url));
  }

  /**
   * One lamp, by the heater id that ends the published URL. The device URL is made from that id
   * and the lamp set's device URL, never from the caller's text: a URL that does not end in one
   * plain id below the lamp set answers nothing.
   */
  getHeatingLamp(url: string): Promise<LampsInfov1 | EmptyRecord | undefined> {
    return this.readLamp(url, this.heatingLampsDualUrl, 'Get Heating Lamp returns more than one lamp', (at) =>
      this.printerClient.getHeatingLamp(at),
    );
  }

  getFusingLamp(url: string): Promise<LampsInfov1 | EmptyRecord | undefined> {
    return this.readLamp(url, this.fusingLampsDualUrl, 'Get Fusing Lamp returns more than one lamp', (at) =>
      this.printerClient.getFusingLamp(at),
    );
  }

  /** Nothing for a printer without powder supplies or one that is offline, whatever is cached. */
  async getPowderSupplies(_cacheKey?: string): Promise<PowderSuppliesInfo | EmptyRecord | null> {
    const pair = this.powderSuppliesDualUrl;
    // This check comes before `keyOf`, since the empty pair of a printer without powder supplies
    // has no backend URL to give.
    if (!pair.deviceUrl || !this.isOnline) return null;
    return this.callDeviceApi(
      this.keyOf(pair),
      (url) => this.client.getPowderSupplies(url),
      pair.deviceUrl,
      (group) => {
        this.rewriteEach(group?.cartridges);
        return group;
      },
    );
  }

  /** Printhead and supply alerts by severity ("error" first); heater alerts split by lamp set. */
  processSpecificAlerts(alerts: GroupedAlerts): void {
    alertGroup(alerts, 'printhead')?.sort(bySeverity);
    alertGroup(alerts, 'supply')?.sort(bySeverity);
    const heater = alertGroup(alerts, 'heater');
    if (!heater) return;
    // Only the first link of an alert decides its lamp set. An alert without links matches neither
    // text, yet it remains in the heater group, which is left whole.
    const under = (text: string) => heater.filter((alert) => alert.links?.[0]?.href?.includes(text) === true);
    const fusing = under('Fusing');
    const zenital = under('Zenital');
    // The group is added only when it has alerts, so its absence means that none matched.
    if (fusing.length > 0) alerts.fusing = fusing;
    if (zenital.length > 0) alerts.zenital = zenital;
  }

  /**
   * Both lamp sets are requested at the heaters URL, and the operation passed in picks the set.
   * The key comes from the set's own pair, which keeps the two answers apart. A missing lamp list
   * is answered as an empty one.
   */
  private readLamps(
    pair: DualUrl,
    operation: (url: string) => Promise<LampsInfov1>,
  ): Promise<LampsInfov1 | EmptyRecord> {
    return this.callDeviceApi(this.keyOf(pair), operation, this.heatersDualUrl.deviceUrl, (lamps) => {
      this.rewriteEach(lamps?.lamps);
      return { size: lamps?.size, lamps: lamps?.lamps ?? [] };
    });
  }

  private async readLamp(
    url: string,
    pair: DualUrl,
    severalLampsMessage: string,
    operation: (url: string) => Promise<LampsInfov1>,
  ): Promise<LampsInfov1 | EmptyRecord | undefined> {
    const lampId = singleLampId(url, this.keyOf(pair));
    if (lampId === undefined) return undefined;
    const deviceUrl = pair.deviceUrl ? `${pair.deviceUrl}/${lampId}` : undefined;
    return this.callDeviceApi(`${this.keyOf(pair)}/${lampId}`, operation, deviceUrl, (answer) => {
      if (answer?.lamps?.length === 1) {
        this.rewriteEach(answer.lamps);
      } else {
        this.log.error(severalLampsMessage, { serialNumber: this.serialNumber });
      }
      return answer;
    });
  }

  /**
   * Accepts an undefined list and undefined entries, so callers can pass optional parts of an
   * answer as they are.
   */
  private rewriteEach(resources: ({ links?: { href?: string }[] } | undefined)[] | undefined): void {
    replaceMultipleLinkablesUrl(this.client.getExternalUrlRegex(), this.base, resources);
  }

  private keyOf(pair: DualUrl): string {
    return this.required(pair.backendUrl, 'backendUrl');
  }

  /**
   * The cast is not checked at run time: the printer has to be given a client with the printer
   * operations, or the lamp and agent reads fail when called.
   */
  private get printerClient(): IPrinterApiClient {
    return this.client as IPrinterApiClient;
  }
}
