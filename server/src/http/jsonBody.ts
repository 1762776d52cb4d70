import fp from 'fastify-plugin';

/**
 * The app sends "Content-Type: application/json" on every request, also on a POST or DELETE
 * without a body; an empty body reads as no body instead of being refused. Malformed JSON and
 * prototype poisoning are still refused.
 */
export const jsonBodyPlugin = fp(
  async (app) => {
    const jsonParser = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      jsonParser(req, text, done);
    });
  },
  { name: 'tavlo-json-body', fastify: '5.x' },
);
