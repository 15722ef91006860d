/** Headers, header names and URL patterns that every device client shares. */
export const DeviceApiClientConstants = {
  contentTypeXmlHeader: { 'Content-Type': 'application/xml' },
  // Spelled as the devices' file service expects it.
  contentTypeOctectStreamHeader: { 'Content-Type': 'application/octect-stream' },
  /** The public-interface prefix of a printer or station URL: scheme, host, kind and version. */
  deviceUrlExternalPrefixRegexValue: /(http|https):\/\/[^/]+\/TARSIC-QLX\/(PI|PSI)\/[^/]+\//,
  /** The private-interface prefix: scheme, host and version. */
  deviceUrlInternalPrefixRegexValue: /(http|https):\/\/[^/]+\/ZEWN\/[^/]+\//,
  associationTokenHeader: 'association-token',
  dataTransmissionTokenHeader: 'Authorization',
  clientDateHeader: 'x-client-date',
  deviceDateHeader: 'x-device-date',
  sessionLocationHeader: 'location',
} as const;
