import { Type, type Static } from '@fastify/type-provider-typebox';
import { Text, answers } from '../../schemas.js';

export const LookupQuery = Type.Object({ code: Text({ minLength: 1, maxLength: 32 }) });

export const LookupAnswer = Type.Object({ merchant_code: Type.String(), name: Type.String() });

export const RestaurantProfile = Type.Object({
  id: Type.String(),
  name: Type.String(),
  merchant_code: Type.String(),
  time_zone: Type.String(),
  is_open: Type.Boolean(),
  open_time: Type.String(),
  close_time: Type.String(),
});
export type RestaurantProfile = Static<typeof RestaurantProfile>;

export const SettingsBody = Type.Object({
  is_open: Type.Boolean(),
  open_time: Text({ maxLength: 5 }),
  close_time: Text({ maxLength: 5 }),
});
export type SettingsBody = Static<typeof SettingsBody>;

/** "key" as well as "role": the role overview reads the one, start-up the other. */
export const RoleList = Type.Array(
  Type.Object({
    role: Type.String(),
    key: Type.String(),
    label: Type.String(),
    permissions: Type.Array(Type.String()),
  }),
);
export type RoleList = Static<typeof RoleList>;

export const PlatformConfigAnswer = Type.Object({
  wechat_pay_enabled: Type.Boolean(),
  // Flag name -> value, as the operator set them.
  feature_flags: Type.Object({}, { additionalProperties: true }),
});
export type PlatformConfigAnswer = Static<typeof PlatformConfigAnswer>;

export const lookupSchema = { querystring: LookupQuery, response: answers({ 200: LookupAnswer }) };
export const profileSchema = { response: answers({ 200: RestaurantProfile }) };
export const settingsSchema = { body: SettingsBody, response: answers({ 200: RestaurantProfile }) };
export const rolesSchema = { response: answers({ 200: RoleList }) };
export const platformConfigSchema = { response: answers({ 200: PlatformConfigAnswer }) };
