import { Type, type Static } from '@fastify/type-provider-typebox';
import { Text, answers } from '../../schemas.js';

/** What the screen reads back: never a secret nor the certificate's serial number. */
export const WxpayConfigAnswer = Type.Object({
  configured: Type.Boolean(),
  appid: Type.String(),
  mchid: Type.String(),
  enabled: Type.Boolean(),
});
export type WxpayConfigAnswer = Static<typeof WxpayConfigAnswer>;

/** PUT merges; an empty secret keeps the stored one (the form never shows them, so starts them empty). */
export const WxpayConfigBody = Type.Partial(
  Type.Object({
    appid: Text({ maxLength: 64 }),
    mchid: Text({ maxLength: 64 }),
    api_key: Text({ maxLength: 256 }),
    serial_no: Text({ maxLength: 128 }),
    private_key: Text({ maxLength: 16384 }),
    enabled: Type.Boolean(),
  }),
);
export type WxpayConfigBody = Static<typeof WxpayConfigBody>;

export const configSchema = { response: answers({ 200: WxpayConfigAnswer }) };
export const saveConfigSchema = { body: WxpayConfigBody, response: answers({ 200: WxpayConfigAnswer }) };
