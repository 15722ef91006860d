/** The server's operating mode, derived from the settings file. */
export enum ServiceabilityMode {
  Cloud = 'Cloud',
  NonCloud = 'NonCloud',
  ServiceabilityOffline = 'IntermittentDataUploadOffline',
  ServiceabilityOnline = 'IntermittentDataUploadOnline',
}
