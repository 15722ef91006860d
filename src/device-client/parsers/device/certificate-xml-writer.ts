import type { DeviceCertificate } from './device-records.js';

const XML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

const escapeXml = (value: string | undefined): string =>
  (value ?? '').replace(/[&<>"']/g, (character) => XML_ESCAPES[character]);

/**
 * The certificate body of the device's certificate service. The device expects the `cert`
 * prefix as written, without an XML or namespace declaration.
 */
export class CertificateXmlWriter {
  write(certificate: DeviceCertificate): string {
    return (
      '<cert:PrivateKeyCert>' +
      `<cert:Password>${escapeXml(certificate.password)}</cert:Password>` +
      `<cert:Data>${escapeXml(certificate.certificate)}</cert:Data>` +
      `<cert:PrivateKeyExportable>${certificate.privateKeyExportable === true}</cert:PrivateKeyExportable>` +
      '</cert:PrivateKeyCert>'
    );
  }
}
