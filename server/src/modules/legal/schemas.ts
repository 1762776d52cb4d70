import { Type } from '@fastify/type-provider-typebox';
import { answers } from '../../schemas.js';

/** The legal pages the app links to, by their file names. */
export const LEGAL_PAGES = ['privacy.html', 'agreement.html'] as const;
export type LegalPage = (typeof LEGAL_PAGES)[number];

export const pageSchema = {
  // The page itself is sent as it is stored, not serialised.
  response: answers({ 200: Type.Unsafe<string>({ type: 'string', contentMediaType: 'text/html' }) }),
};
