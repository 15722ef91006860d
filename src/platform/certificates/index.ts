export {
  DeviceSecurityRepository,
  DEVICE_SECURITY_FILE_NAME,
  type DeviceSecurityRecord,
} from './device-security-repository.js';
export { SslErrorInterceptor } from './ssl-error-interceptor.js';
export { SslCertificateLoader, CERTIFICATES_FOLDER } from './ssl-certificate-loader.js';
