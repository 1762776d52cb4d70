import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';

/**
 * The app sends "Content-Type: application/json" on every request, also on a POST or DELETE
 * without a body; an empty body reads as no body instead of being refused. Malformed JSON and
 * prototype poisoning are still refused.
 */
export const jsonBodyPlugin = fp(
  (app, _options, done) => {
    // Fastify's own JSON parser, which answers through its callback.
    const jsonParser = app.getDefaultJsonParser('error', 'error') as (
      req: FastifyRequest,
      body: string,
      done: (err: Error | null, body?: unknown) => void,
    ) => void;
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, parsed) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        parsed(null, undefined);
        return;
      }
      jsonParser(req, text, parsed);
    });
    done();
  },
  { name: 'tavlo-json-body', fastify: '5.x' },
);
