import fp from 'fastify-plugin';
import type { FastifySchemaCompiler } from 'fastify';
import { TypeBoxValidatorCompiler, type TSchema } from '@fastify/type-provider-typebox';

type JsonSchema = {
  type?: unknown;
  properties?: Record<string, JsonSchema>;
  additionalProperties?: unknown;
  items?: JsonSchema;
  anyOf?: JsonSchema[];
};

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value === 'object' ? 'object' : typeof value;
}

/**
 * Removes, in place and at every depth, the keys of objects that their schema does not name
 * (unless it allows any with `additionalProperties: true`), so that nothing a handler did not
 * ask for reaches it. Of a union, the branch of the value's JSON type is followed.
 */
export function dropUnknownKeys(schema: JsonSchema, value: unknown): void {
  if (schema.anyOf) {
    const kind = jsonType(value);
    const branch = schema.anyOf.find((s) => s.type === kind || (kind === 'number' && s.type === 'integer'));
    if (branch) dropUnknownKeys(branch, value);
    return;
  }
  if (schema.type === 'array' && schema.items && Array.isArray(value)) {
    for (const item of value) dropUnknownKeys(schema.items, item);
    return;
  }
  if (schema.type !== 'object' || jsonType(value) !== 'object') return;
  const record = value as Record<string, unknown>;
  const properties = schema.properties ?? {};
  for (const key of Object.keys(record)) {
    const inner = Object.hasOwn(properties, key) ? properties[key] : undefined;
    if (inner) dropUnknownKeys(inner, record[key]);
    else if (schema.additionalProperties !== true) delete record[key];
  }
}

/** TypeBox's checks, after the keys the schema does not name have been dropped. */
const requestValidatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  const validate = TypeBoxValidatorCompiler(route);
  // Headers carry far more than any schema names.
  if (route.httpPart === 'headers') return validate;
  return (value: unknown) => {
    dropUnknownKeys(route.schema, value);
    return validate(value);
  };
};

/**
 * Requests are checked as sent (a number where a text belongs is refused, not converted), and
 * keys their schema does not name are dropped rather than passed on.
 */
export const validationPlugin = fp(
  (app, _options, done) => {
    app.setValidatorCompiler(requestValidatorCompiler);
    done();
  },
  { name: 'tavlo-validation', fastify: '5.x' },
);
