export interface UrlLauncher {
  /** Opens url in the external browser; false when it could not be opened. */
  launch(url: string): Promise<boolean>;
}
