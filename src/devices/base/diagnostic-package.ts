/** The device URL of the last diagnostic package requested of one device, for its download. */
export class DiagnosticPackage {
  private deviceUrl: string | undefined;

  setDiagnosticPackageDeviceUrl(url: string | undefined): void {
    this.deviceUrl = url;
  }

  getDiagnosticPackageDeviceUrl(): string | undefined {
    return this.deviceUrl;
  }
}
