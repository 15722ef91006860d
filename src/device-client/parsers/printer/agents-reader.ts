import { StringConverter } from '../xml/string-converter.js';
import { DeviceLinkNames, DeviceXmlNamespaces } from '../xml/device-xml-names.js';
import { TextConversions } from '../xml/text-conversions.js';
import { XmlQuery } from '../xml/xml-query.js';
import type { XmlBody, XmlNodeSet } from '../xml/xml-parser.js';
import type { AgentReservoir, Agentv1 } from './printer-records.js';

/** The status text that marks a failed cartridge. */
export const SUPPLY_STATUS_ERROR = 'SupplyStatusError';

/**
 * The printing agents document (lenient mode): one agent per `Supply`, paired by position with
 * the `Reservoir` elements, and the level of each pair as a group.
 */
export class AgentsReader {
  read(body: XmlBody | null | undefined): Agentv1[] {
    const query = XmlQuery.markup(body, DeviceXmlNamespaces.PUBLIC);
    const agents = XmlQuery.each(query.all('Supply')).map((supply) => this.getAgent(query, supply));
    // A reservoir without a supply at its position belongs to no agent and is left out.
    XmlQuery.each(query.all('Reservoir')).forEach((reservoir, position) => {
      const agent = agents[position];
      if (agent) agent.reservoir = this.getAgentReservoir(query, reservoir);
    });
    for (const agent of agents) agent.groupLevelPercentage = AgentsReader.getGroupLevelPercentage(agent);
    return agents;
  }

  private getAgent(query: XmlQuery, supply: XmlNodeSet): Agentv1 {
    const text = (name: string) => query.firstTextInside(supply, name);
    const { partNumber, statusMessage, ...head } = this.getAgentReservoir(query, supply);
    // A supply is a reservoir's fields and its own, laid out in the agent record's field order.
    return {
      ...head,
      expirationDate: text('ExpirationDate'),
      manufacturer: text('Manufacturer'),
      partNumber,
      serialNumber: text('SerialNumber'),
      warranty: TextConversions.isTrue(text('Warranty')),
      statusMessage,
    };
  }

  /** The fields a supply and a reservoir element share. */
  private getAgentReservoir(query: XmlQuery, element: XmlNodeSet): AgentReservoir {
    const text = (name: string) => query.firstTextInside(element, name);
    const selfHref = this.selfHref(query, element);
    return {
      id: this.idOf(text('ID'), selfHref),
      links: [{ rel: DeviceLinkNames.SELF_RELATION, href: selfHref }],
      inkAgentType: text('InkAgentType'),
      isPresent: TextConversions.isTrue(text('IsPresent')),
      color: text('Color'),
      display: { RGB: text('RGB') },
      agentLevel: TextConversions.leadingDecimal(text('LevelPercentage')),
      partNumber: text('PartNumber'),
      statusMessage: { locString: text('StatusMessage') },
    };
  }

  /** The device's own id, else the last segment of the self link; absent with neither. */
  private idOf(idText: string, selfHref: string | undefined): number | undefined {
    if (idText !== '') return TextConversions.leadingInteger(idText);
    if (!StringConverter.isStringValid(selfHref)) return undefined;
    return TextConversions.leadingInteger(selfHref.slice(selfHref.lastIndexOf('/') + 1));
  }

  private selfHref(query: XmlQuery, context: XmlNodeSet): string | undefined {
    return XmlQuery.attribute(
      query.withRelation(context, DeviceLinkNames.SELF_RELATION),
      DeviceLinkNames.URI_ATTRIBUTE,
    );
  }

  /**
   * -1 when either level is below zero, otherwise the floor of the mean of the agent's and the
   * reservoir's level, a part that is missing, absent or failed counting as 0.
   */
  static getGroupLevelPercentage(agent: Agentv1): number {
    const agentLevel = AgentsReader.getAgentLevel(agent);
    const reservoirLevel = AgentsReader.getReservoirLevel(agent);
    if (agentLevel < 0 || reservoirLevel < 0) return -1;
    if (agentLevel === 0 && reservoirLevel === 0) return 0;
    return TextConversions.floor((agentLevel + reservoirLevel) / 2);
  }

  static getAgentLevel(agent: Agentv1): number {
    return !agent.isPresent || AgentsReader.hasCartridgeError(agent) ? 0 : agent.agentLevel;
  }

  static getReservoirLevel(agent: Agentv1): number {
    const reservoir = agent.reservoir;
    return !reservoir || !reservoir.isPresent || AgentsReader.hasCartridgeError(reservoir)
      ? 0
      : reservoir.agentLevel;
  }

  static hasCartridgeError(part: Pick<Agentv1, 'statusMessage'>): boolean {
    return part.statusMessage.locString === SUPPLY_STATUS_ERROR;
  }
}
