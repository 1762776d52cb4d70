export type InstallResultKind = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface InstallResult {
  kind: InstallResultKind;
  message: string;
}

export interface Installer {
  /** Hands a downloaded package to the system installer. */
  open(filePath: string): Promise<InstallResult>;
}
