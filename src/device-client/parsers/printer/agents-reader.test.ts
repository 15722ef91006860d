/*
 * Runs `getAgents` on hand-written documents and checks the records, the pairing of supplies with
 * reservoirs and the group level worked out for each pair. `fields` and `agents` build short
 * documents from `Part` values for the level and pairing cases, while the field and id tests write
 * their markup out. The tests share one parser and pass it nothing but text.
 */
import { describe, expect, it } from 'vitest';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const printer = parsers.create(ParserType.Printer);

/**
 * Values are strings because they go into the markup unchanged, which lets a test pass an
 * unreadable level such as `n/a`.
 */
interface Part {
  level: string;
  present?: string;
  status?: string;
}
/**
 * The defaults describe a part that counts towards the group level, so a case names only what
 * makes it differ.
 */
const fields = ({ level, present = 'true', status = 'SupplyStatusOk' }: Part) =>
  `<tarsicqlx1:IsPresent>${present}</tarsicqlx1:IsPresent><tarsicqlx1:LevelPercentage>${level}</tarsicqlx1:LevelPercentage>` +
  `<tarsicqlx1:StatusMessage>${status}</tarsicqlx1:StatusMessage>`;
/**
 * Supplies and reservoirs are each numbered from 1 in their own list. The prefix is never
 * declared, which a strict namespace-aware XML parser would refuse, so these texts depend on the
 * lenient mode.
 */
const agents = (supplies: Part[], reservoirs: Part[] = []) =>
  `<?xml version="1.0"?><tarsicqlx1:Agents>` +
  supplies
    .map(
      (part, index) =>
        `<tarsicqlx1:Supply><tarsicqlx1:ID>${index + 1}</tarsicqlx1:ID>${fields(part)}</tarsicqlx1:Supply>`,
    )
    .join('') +
  reservoirs
    .map(
      (part, index) =>
        `<tarsicqlx1:Reservoir><tarsicqlx1:ID>${index + 1}</tarsicqlx1:ID>${fields(part)}</tarsicqlx1:Reservoir>`,
    )
    .join('') +
  `</tarsicqlx1:Agents>`;

describe('getAgents', () => {
  it('reads an agent field by field, with the reservoir at its position', () => {
    const body = `<tarsicqlx1:Agents><tarsicqlx1:Supply>
      <tarsicqlx1:ID>2</tarsicqlx1:ID><tarsicqlx1:InkAgentType>Fusing</tarsicqlx1:InkAgentType>
      <tarsicqlx1:IsPresent>True</tarsicqlx1:IsPresent><tarsicqlx1:Color>Black</tarsicqlx1:Color>
      <tarsicqlx1:Display><tarsicqlx1:RGB>#000000</tarsicqlx1:RGB></tarsicqlx1:Display>
      <tarsicqlx1:LevelPercentage>80.5</tarsicqlx1:LevelPercentage><tarsicqlx1:ExpirationDate>2026-01</tarsicqlx1:ExpirationDate>
      <tarsicqlx1:Manufacturer>M</tarsicqlx1:Manufacturer><tarsicqlx1:PartNumber>A-2</tarsicqlx1:PartNumber>
      <tarsicqlx1:SerialNumber>S-2</tarsicqlx1:SerialNumber><tarsicqlx1:Warranty>true</tarsicqlx1:Warranty>
      <tarsicqlx1:StatusMessage>SupplyStatusOk</tarsicqlx1:StatusMessage>
      <tarsicqlx1:Links><tarsicqlx1:Link rel="self" uri="https://d/agents/2"/></tarsicqlx1:Links>
    </tarsicqlx1:Supply><tarsicqlx1:Reservoir>
      <tarsicqlx1:Links><tarsicqlx1:Link rel="self" uri="https://d/reservoirs/5"/></tarsicqlx1:Links>
      <tarsicqlx1:IsPresent>true</tarsicqlx1:IsPresent><tarsicqlx1:LevelPercentage>60</tarsicqlx1:LevelPercentage>
      <tarsicqlx1:Manufacturer>not read for reservoirs</tarsicqlx1:Manufacturer>
    </tarsicqlx1:Reservoir></tarsicqlx1:Agents>`;
    // The reservoir has no `ID`, so its 5 comes from the self link; it still joins agent 2,
    // because both are first of their kind. Texts that are missing read as empty strings, and
    // `True` counts as true. The group level is the floor of (80.5 + 60) / 2 = 70.25, which is 70.
    expect(printer.getAgents(body)).toEqual([
      {
        id: 2,
        links: [{ rel: 'self', href: 'https://d/agents/2' }],
        inkAgentType: 'Fusing',
        isPresent: true,
        color: 'Black',
        display: { RGB: '#000000' },
        agentLevel: 80.5,
        expirationDate: '2026-01',
        manufacturer: 'M',
        partNumber: 'A-2',
        serialNumber: 'S-2',
        warranty: true,
        statusMessage: { locString: 'SupplyStatusOk' },
        reservoir: {
          id: 5,
          links: [{ rel: 'self', href: 'https://d/reservoirs/5' }],
          inkAgentType: '',
          isPresent: true,
          color: '',
          display: { RGB: '' },
          agentLevel: 60,
          partNumber: '',
          statusMessage: { locString: '' },
        },
        groupLevelPercentage: 70,
      },
    ]);
  });

  // [case, agent, reservoir or none, group level]
  const levels: Array<[string, Part, Part | undefined, number]> = [
    ['agent and present reservoir', { level: '80' }, { level: '60' }, 70],
    ['no reservoir', { level: '80' }, undefined, 40],
    ['failed reservoir', { level: '80' }, { level: '60', status: 'SupplyStatusError' }, 40],
    ['absent reservoir', { level: '80' }, { level: '60', present: 'false' }, 40],
    ['absent agent', { level: '80', present: 'false' }, { level: '60' }, 30],
    ['agent below zero', { level: '-1' }, { level: '60' }, -1],
    ['reservoir below zero', { level: '80' }, { level: '-1' }, -1],
    ['both empty', { level: '0' }, { level: '0' }, 0],
  ];

  // A part that doesn't count adds 0, but the sum is still halved: 80 alone gives 40 and 60 alone
  // gives 30. A level below zero is not averaged in; it turns the whole result into -1.
  it.each(levels)('gives the group level for %s', (_case, agent, reservoir, expected) => {
    const [read] = printer.getAgents(agents([agent], reservoir ? [reservoir] : []));
    expect(read.groupLevelPercentage).toBe(expected);
  });

  // Comparisons with not-a-number are false, so neither the below-zero check nor the both-zero
  // check catches it and it passes through the mean.
  it('gives a not-a-number group level for an unreadable agent level', () => {
    const [read] = printer.getAgents(agents([{ level: 'n/a' }]));
    expect(read.groupLevelPercentage).toBeNaN();
  });

  it('pairs reservoirs by position only and ignores reservoirs without a supply', () => {
    const two = printer.getAgents(agents([{ level: '80' }, { level: '50' }], [{ level: '60' }]));
    // The second supply has no partner, so its `reservoir` stays undefined.
    expect(two.map((agent) => agent.reservoir?.id)).toEqual([1, undefined]);
    // The reservoir with level 20 has no supply at its position, so it neither adds an agent nor
    // replaces the first reservoir.
    const unpaired = printer.getAgents(agents([{ level: '80' }], [{ level: '60' }, { level: '20' }]));
    expect(unpaired).toHaveLength(1);
    expect(unpaired[0].reservoir?.agentLevel).toBe(60);
  });

  it('takes a missing id from the self link, and leaves it absent without either', () => {
    const body = `<tarsicqlx1:Agents>
      <tarsicqlx1:Supply><tarsicqlx1:Link rel="self" uri="https://d/TARSIC-QLX/PI/1.9/agents/3"/></tarsicqlx1:Supply>
      <tarsicqlx1:Supply><tarsicqlx1:Color>Cyan</tarsicqlx1:Color></tarsicqlx1:Supply>
    </tarsicqlx1:Agents>`;
    const [fromLink, bare] = printer.getAgents(body);
    // What follows the last slash counts, so the 1.9 earlier in the path is not taken for the id.
    // The link is found here without a `Links` element around it.
    expect(fromLink.id).toBe(3);
    // The list keeps its self link record even when the document has no link; only the address is
    // undefined.
    expect(bare).toMatchObject({ id: undefined, color: 'Cyan', links: [{ rel: 'self', href: undefined }] });
  });
});
