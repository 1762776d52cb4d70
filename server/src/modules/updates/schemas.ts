import type { Readable } from 'node:stream';
import { Type } from '@fastify/type-provider-typebox';
import { Text, answers } from '../../schemas.js';

const AsWritten = Type.Optional(Type.Unknown());

/** The manifest keys the app reads, passed on as the operator wrote them; other keys stay on the server. */
export const Manifest = Type.Object(
  {
    version: AsWritten,
    build: AsWritten,
    url: AsWritten,
    release_notes: AsWritten,
    force_update: AsWritten,
    min_version: AsWritten,
    sha256: AsWritten,
  },
  { additionalProperties: false },
);

export const MANIFEST_KEYS = Object.keys(Manifest.properties);

export const PackageParams = Type.Object({ name: Text({ maxLength: 200 }) });

export const manifestSchema = { response: answers({ 200: Manifest }) };
export const packageSchema = {
  params: PackageParams,
  // The package itself is streamed, not serialised.
  response: answers({
    200: Type.Unsafe<Readable>({
      type: 'string',
      contentMediaType: 'application/vnd.android.package-archive',
    }),
  }),
};
