// The print relay: a browser cannot open a raw TCP socket, so the server opens it on the app's behalf.
// Shared by the app and the server.
//
//   client → GET <ws base>/ws/print?token=<access token>&host=<host>&port=<port>   (WebSocket upgrade)
//   server → {"type":"connected"}                once the TCP connection is open,
//            or {"type":"error","detail":"..."} and closes
//   client → binary frames with the bytes, then {"type":"end"}
//   server → writes everything, ends the TCP socket, {"type":"done","bytes":N} (or an error), closes

/** The relay's route on the server. */
export const PRINT_RELAY_ROUTE = '/restaurant/ws/print';
/** Most bytes one relay connection carries. */
export const PRINT_RELAY_MAX_BYTES = 1024 * 1024;
/** How long the TCP connection to the printer may take to open (both sides). */
export const PRINT_RELAY_CONNECT_TIMEOUT_MS = 5000;

export type PrintRelayServerMessage =
  { type: 'connected' } | { type: 'error'; detail: string } | { type: 'done'; bytes: number };

export type PrintRelayClientMessage = { type: 'end' };

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A server message, or null when the text is not one. */
export function parsePrintRelayServerMessage(text: string): PrintRelayServerMessage | null {
  const m = parseObject(text);
  if (!m) return null;
  if (m.type === 'connected') return { type: 'connected' };
  if (m.type === 'error') return { type: 'error', detail: typeof m.detail === 'string' ? m.detail : 'error' };
  if (m.type === 'done' && typeof m.bytes === 'number') return { type: 'done', bytes: m.bytes };
  return null;
}

/** A client message, or null when the text is not one. */
export function parsePrintRelayClientMessage(text: string): PrintRelayClientMessage | null {
  const m = parseObject(text);
  return m && m.type === 'end' ? { type: 'end' } : null;
}

/**
 * The relay's WebSocket URL from the REST base URL: scheme to ws/wss, "/api/v1" dropped.
 * "https://h/restaurant/api/v1" → "wss://h/restaurant/ws/print?token=…&host=…&port=…".
 */
export function printRelayUrl(restBaseUrl: string, token: string, host: string, port: number): string {
  const base = restBaseUrl
    .replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s.toLowerCase()}://`)
    .replace(/\/+$/, '')
    .replace(/\/api\/v1$/, '');
  const query = new URLSearchParams({ token, host, port: String(port) });
  return `${base}/ws/print?${query.toString()}`;
}
