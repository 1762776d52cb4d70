export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface Connectivity {
  /** The current connections; ["none"] when there is none. */
  check(): Promise<ConnectionKind[]>;
  /** Calls the listener on every change; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}
