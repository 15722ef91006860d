import { readFile } from 'node:fs/promises';

export const DMI_PRODUCT_SERIAL_PATH = '/sys/class/dmi/id/product_serial';

/** The machine's serial number, where local sign-in checks that it runs on the same machine. */
export interface ISerialNumberSource {
  /** The serial number, or undefined when none is known. */
  read(): Promise<string | undefined>;
}

/** The firmware's product serial when the process may read it, else the configured value. */
export class HardwareSerialNumber implements ISerialNumberSource {
  constructor(
    private readonly fallback: string | undefined,
    private readonly filePath: string = DMI_PRODUCT_SERIAL_PATH,
  ) {}

  async read(): Promise<string | undefined> {
    const fromFirmware = await readFile(this.filePath, 'utf8').then(
      (text) => text.trim(),
      () => '',
    );
    if (fromFirmware !== '') return fromFirmware;
    const configured = this.fallback?.trim();
    return configured ? configured : undefined;
  }
}
