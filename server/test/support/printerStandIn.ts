// The app's printer stand-in (app/src/platform/node/testing/recordingTcpServer.ts), loaded at run
// time and typed here: imported directly, the server's compiler would check that file under the
// server's settings (noUncheckedIndexedAccess), which are not the app's.

export type RecordingMode = 'normal' | 'refuse' | 'silent';

export interface RecordingTcpServer {
  readonly host: string;
  readonly port: number;
  /** Bytes received per connection, in the order the connections were accepted. */
  readonly connections: Uint8Array[];
  /** Resolves once `count` connections have been closed by their client. */
  waitForClosed(count: number): Promise<Uint8Array[]>;
  close(): Promise<void>;
}

const STAND_IN = new URL('../../../app/src/platform/node/testing/recordingTcpServer.ts', import.meta.url)
  .href;

export async function startRecordingTcpServer(mode: RecordingMode): Promise<RecordingTcpServer> {
  const loaded = (await import(STAND_IN)) as {
    startRecordingTcpServer(mode: RecordingMode): Promise<RecordingTcpServer>;
  };
  return loaded.startRecordingTcpServer(mode);
}
