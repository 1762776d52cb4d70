import { Type, type Static } from '@fastify/type-provider-typebox';
import { Text, answers } from '../../schemas.js';

export const LoginBody = Type.Object({
  merchant_code: Text({ minLength: 1, maxLength: 32 }),
  phone: Text({ minLength: 1, maxLength: 32 }),
  password: Text({ minLength: 1, maxLength: 128 }),
});
export type LoginBody = Static<typeof LoginBody>;

export const RefreshBody = Type.Object({ refresh_token: Text({ minLength: 1, maxLength: 256 }) });

const profileKeys = {
  id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  role: Type.String(),
  permissions: Type.Array(Type.String()),
  restaurant_id: Type.String(),
  restaurant_name: Type.String(),
  /** The restaurant's IANA zone: the server's times without zone are on its clock. */
  time_zone: Type.String(),
};

export const Profile = Type.Object(profileKeys);
export type Profile = Static<typeof Profile>;

export const Tokens = Type.Object({ access_token: Type.String(), refresh_token: Type.String() });
export type Tokens = Static<typeof Tokens>;

/** The session and the profile in one answer. */
export const LoginAnswer = Type.Object({ ...Tokens.properties, ...profileKeys });
export type LoginAnswer = Static<typeof LoginAnswer>;

export const loginSchema = { body: LoginBody, response: answers({ 200: LoginAnswer }) };
export const profileSchema = { response: answers({ 200: Profile }) };
export const refreshSchema = { body: RefreshBody, response: answers({ 200: Tokens }) };
