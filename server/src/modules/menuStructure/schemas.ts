import { Type, type Static } from '@fastify/type-provider-typebox';
import { IdParams, Money, Nullable, Text, answers } from '../../schemas.js';
import { CategoryAnswer, ComboAnswer, StationAnswer } from '../menu/schemas.js';

/** A name as typed: trimmed by the service, which refuses a blank one. */
const Name = Text({ maxLength: 64 });
const Icon = Text({ maxLength: 64 });

export const CategoryBody = Type.Object({
  name: Name,
  sort_order: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
  icon: Type.Optional(Nullable(Icon)),
});
export type CategoryBody = Static<typeof CategoryBody>;

export const StationBody = Type.Object({
  name: Name,
  icon: Type.Optional(Icon),
});
export type StationBody = Static<typeof StationBody>;

/** PUT merges: what is not sent (the printer among it) stays. */
export const StationPatch = Type.Partial(StationBody);
export type StationPatch = Static<typeof StationPatch>;

export const ComboBody = Type.Object({
  name: Name,
  /** Zero is a valid price; a negative or unreadable one is not. */
  price: Money(),
});
export type ComboBody = Static<typeof ComboBody>;

/** PUT merges: the description and the switch stay. */
export const ComboPatch = Type.Partial(ComboBody);
export type ComboPatch = Static<typeof ComboPatch>;

/** What a deletion answers: the id that is gone. */
export const Deleted = Type.Object({ id: Type.String() });
export type Deleted = Static<typeof Deleted>;

export const createCategorySchema = { body: CategoryBody, response: answers({ 201: CategoryAnswer }) };
export const deleteSchema = { params: IdParams, response: answers({ 200: Deleted }) };
export const createStationSchema = { body: StationBody, response: answers({ 201: StationAnswer }) };
export const updateStationSchema = {
  params: IdParams,
  body: StationPatch,
  response: answers({ 200: StationAnswer }),
};
export const createComboSchema = { body: ComboBody, response: answers({ 201: ComboAnswer }) };
export const updateComboSchema = {
  params: IdParams,
  body: ComboPatch,
  response: answers({ 200: ComboAnswer }),
};
