import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

const PROCESS_FOLDER = /^\d+$/;

/** Looks processes up in the process list of "/proc". */
export class ProcessManager {
  constructor(private readonly procRoot = '/proc') {}

  /**
   * Whether a process of that name runs: its command name, or the file name of the program it
   * was started from (with or without ".exe"), compared without regard to letter case.
   */
  async isProcessAlive(processName: string): Promise<boolean> {
    const wanted = processName.trim().toLowerCase();
    if (wanted === '') return false;
    const entries = await readdir(this.procRoot);
    for (const entry of entries.filter((name) => PROCESS_FOLDER.test(name))) {
      const names = await this.namesOf(path.join(this.procRoot, entry));
      if (names.includes(wanted)) return true;
    }
    return false;
  }

  private async namesOf(processFolder: string): Promise<string[]> {
    const [command, commandLine] = await Promise.all([
      readFile(path.join(processFolder, 'comm'), 'utf8').catch(() => ''),
      readFile(path.join(processFolder, 'cmdline'), 'utf8').catch(() => ''),
    ]);
    const program = path.basename(commandLine.split('\0')[0] ?? '');
    return [command.trim(), program, program.replace(/\.exe$/i, '')]
      .filter((name) => name !== '')
      .map((name) => name.toLowerCase());
  }
}
