import type { Clock } from '../clock';
import type { FileSystem } from '../fileSystem';
import type { InstallResult, Installer } from '../installer';
import { systemClock } from './clock';

/**
 * A browser cannot install a package; the nearest it gets is handing the file over as a download,
 * which the user can then open.
 */
export class BrowserInstaller implements Installer {
  constructor(
    private readonly _fileSystem: FileSystem,
    private readonly _clock: Clock = systemClock,
  ) {}

  async open(filePath: string): Promise<InstallResult> {
    try {
      const bytes = await this._fileSystem.readFile(filePath);
      if (bytes === null) return { kind: 'fileNotFound', message: `File not found: ${filePath}` };
      const url = URL.createObjectURL(
        new Blob([bytes.slice()], { type: 'application/vnd.android.package-archive' }),
      );
      const link = document.createElement('a');
      link.href = url;
      link.download = filePath.split('/').pop() ?? '';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser reads the blob after the click returns; release it a little later.
      this._clock.setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { kind: 'done', message: '' };
    } catch (error) {
      return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
    }
  }
}
