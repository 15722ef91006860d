/** One entry of an exported device list, as another installation wrote it and an import reads it. */
export interface ServiceabilityDevice {
  device: {
    modelName: string;
    name: string;
    productNumber: string;
    serialNumber: string;
    type: string;
  };
  ip_address: string;
  /** The device's cloud sign-up token. */
  token: string;
  fwReleaseName: string;
}

/** An entry of the list that could not be imported, with the reason as a code. */
export interface ServiceabilityDeviceError {
  device: {
    name: string;
    serialNumber: string;
    productNumber: string;
    ip_address: string;
    fwReleaseName: string;
  };
  error: { code: string };
}
