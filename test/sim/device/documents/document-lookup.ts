/**
 * Test-side lookups over a device document, by element paths written as the readers describe
 * them: "jobs/job/links/link[rel=job]@uri". The first step is found anywhere in the document,
 * every later step among the direct children ("//" instead of "/" looks at any depth below);
 * "[attr=value]" filters, "[#n]" takes the n-th match, "@attr" reads an attribute instead of text.
 * Names are matched in lower case, and the prefix is part of the name, as the readers match them.
 */
import * as cheerio from 'cheerio';

interface DomNode {
  type: string;
  name?: string;
  attribs?: Record<string, string>;
  children?: DomNode[];
  data?: string;
}

export type LoadingMode = 'xml' | 'lenient';

const isElement = (node: DomNode): boolean =>
  node.type === 'tag' || node.type === 'script' || node.type === 'style';

function descendants(node: DomNode): DomNode[] {
  const found: DomNode[] = [];
  for (const child of node.children ?? []) {
    if (!isElement(child)) continue;
    found.push(child, ...descendants(child));
  }
  return found;
}

function textOf(node: DomNode): string {
  if (node.type === 'text') return node.data ?? '';
  return (node.children ?? []).map(textOf).join('');
}

interface Step {
  name: string;
  deep: boolean;
  filter?: { attribute: string; value: string };
  nth?: number;
}

export class DeviceDocument {
  private readonly root: DomNode;

  constructor(
    body: string,
    private readonly prefixes: { root: string; child: string },
    mode: LoadingMode = 'xml',
  ) {
    const $ =
      mode === 'xml'
        ? cheerio.load(body, { xml: { xmlMode: true, lowerCaseTags: true, lowerCaseAttributeNames: true } })
        : cheerio.load(body);
    this.root = $.root()[0];
  }

  static publicDocument(body: string, mode: LoadingMode = 'xml'): DeviceDocument {
    return new DeviceDocument(body, { root: 'tarsicqlx1', child: 'tarsicqlx1' }, mode);
  }

  static privateDocument(body: string): DeviceDocument {
    return new DeviceDocument(body, { root: 'zewn', child: '' });
  }

  private parse(path: string): { steps: Step[]; attribute?: string } {
    const [elementPath, attribute] = path.split('@') as [string, string | undefined];
    const tokens = elementPath.split(/(\/\/|\/)/).filter((t) => t !== '');
    const steps: Step[] = [];
    let deep = true;
    for (const token of tokens) {
      if (token === '/' || token === '//') {
        deep = token === '//';
        continue;
      }
      const match = /^([^[]+)(?:\[#(\d+)\]|\[([^=\]]+)=([^\]]*)\])?$/.exec(token);
      if (!match) throw new Error(`bad lookup step ${token}`);
      const prefix = steps.length === 0 ? this.prefixes.root : this.prefixes.child;
      steps.push({
        name: `${prefix ? `${prefix}:` : ''}${match[1].toLowerCase()}`,
        deep,
        nth: match[2] === undefined ? undefined : Number(match[2]),
        filter: match[3] === undefined ? undefined : { attribute: match[3].toLowerCase(), value: match[4] },
      });
      deep = false;
    }
    return { steps, attribute: attribute?.toLowerCase() };
  }

  /** Every element the path reaches, in document order. */
  elements(path: string): DomNode[] {
    let set: DomNode[] = [this.root];
    for (const step of this.parse(path).steps) {
      const candidates = set.flatMap((node) =>
        step.deep ? descendants(node) : (node.children ?? []).filter(isElement),
      );
      let matched = candidates.filter((node) => node.name === step.name);
      if (step.filter)
        matched = matched.filter(
          (node) => node.attribs?.[step.filter?.attribute as string] === step.filter?.value,
        );
      if (step.nth !== undefined) matched = matched.slice(step.nth - 1, step.nth);
      set = [...new Set(matched)];
    }
    return set;
  }

  /** The joined text of the elements reached, or the attribute of the first one. */
  value(path: string): string | undefined {
    const { attribute } = this.parse(path);
    const set = this.elements(path);
    if (attribute !== undefined) return set[0]?.attribs?.[attribute];
    return set.length === 0 ? undefined : set.map(textOf).join('');
  }

  count(path: string): number {
    return this.elements(path).length;
  }
}
