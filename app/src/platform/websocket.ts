export interface WebSocketConnection {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  /** Called for each text message. */
  onMessage: ((text: string) => void) | null;
  /** Called once when the connection ends, whoever closed it. */
  onClose: ((code: number, reason: string) => void) | null;
  onError: ((error: Error) => void) | null;
  readonly isOpen: boolean;
}

export interface WebSocketFactory {
  /** Opens a connection; rejects when it is not open within timeoutMs. */
  connect(url: string, options: { timeoutMs: number }): Promise<WebSocketConnection>;
}
