/** The element prefixes devices write: literal parts of names, never resolved. */
export const DeviceXmlNamespaces = {
  /** Every element of the public interface's documents. */
  PUBLIC: 'tarsicqlx1',
  /** The document element of the private interface's documents; their children carry none. */
  PRIVATE: 'zewn',
  NONE: '',
} as const;

export const DeviceLinkNames = {
  SELF_RELATION: 'self',
  URI_ATTRIBUTE: 'uri',
  RELATION_ATTRIBUTE: 'rel',
  METHOD_ATTRIBUTE: 'method',
} as const;
