import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';

/** preValidation of a socket route: a plain request (no upgrade) is told so, with our error body. */
export function requireUpgrade(req: FastifyRequest): Promise<void> {
  if (req.ws) return Promise.resolve();
  return Promise.reject(new HttpError(426, '此地址只接受 WebSocket 连接', { Upgrade: 'websocket' }));
}
