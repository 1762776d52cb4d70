import type { ConnectionKind, Connectivity } from '../connectivity';

/** The Network Information API, where the browser has it (Chromium on Android). */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

export interface ConnectivityEnvironment {
  navigator: Navigator & { connection?: NetworkInformationLike };
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export class BrowserConnectivity implements Connectivity {
  constructor(
    private readonly _env: ConnectivityEnvironment = {
      navigator: globalThis.navigator,
      window: globalThis.window,
    },
  ) {}

  // eslint-disable-next-line @typescript-eslint/require-await -- async turns a throw of the navigator read into a rejection
  async check(): Promise<ConnectionKind[]> {
    return this._current();
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const emit = () => listener(this._current());
    const { window, navigator } = this._env;
    window.addEventListener('online', emit);
    window.addEventListener('offline', emit);
    navigator.connection?.addEventListener('change', emit);
    return () => {
      window.removeEventListener('online', emit);
      window.removeEventListener('offline', emit);
      navigator.connection?.removeEventListener('change', emit);
    };
  }

  private _current(): ConnectionKind[] {
    const { navigator } = this._env;
    if (!navigator.onLine) return ['none'];
    const type = navigator.connection?.type;
    switch (type) {
      case undefined:
      case 'unknown':
      case 'wifi':
        // Without a type the browser only knows it is online; count that as the usual wifi.
        return ['wifi'];
      case 'cellular':
        return ['mobile'];
      case 'ethernet':
        return ['ethernet'];
      case 'none':
        return ['none'];
      default:
        return ['other'];
    }
  }
}
