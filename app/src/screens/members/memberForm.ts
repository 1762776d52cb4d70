import type { JsonObject } from '../../models/json';
import type { Member } from '../../models/member';
import { toFixed } from '../../utils/format';
import { readNumber } from '../../utils/validators';
import { levelInfo } from './memberLevel';

/** The gender chooser's items: "" (not set), "男", "女". */
export const GENDERS = [
  { key: 'unset', value: '', label: 'common.not_set' },
  { key: 'male', value: '男', label: 'member.gender_male' },
  { key: 'female', value: '女', label: 'member.gender_female' },
] as const;
export type GenderKey = (typeof GENDERS)[number]['key'];

/** The member form's values. */
export interface MemberFormValues {
  name: string;
  phone: string;
  birthday: string;
  note: string;
  /** One of the five levels, or a loaded member's own other level. */
  level: string;
  /** The discount factor: 1.0 no discount, 0.85 is 15 % off. */
  rate: number;
  /** The discount field's text. */
  discount: string;
  /** "", "男", "女", or a loaded member's own other text. */
  sex: string;
  /** The gender item the chooser shows; "" shows none. */
  sexShown: GenderKey | '';
}

/** The rate as the discount field shows it: × 100, no decimals. */
export function discountText(rate: number): string {
  return toFixed(rate * 100, 0);
}

/** A typed discount: a number's text sets the rate to it / 100; any other text keeps the rate. */
export function rateFromText(text: string, rate: number): number {
  const value = readNumber(text);
  return value === null ? rate : value / 100;
}

/** Picking a level gives the level's own discount. */
export function pickLevel(level: string): Pick<MemberFormValues, 'level' | 'rate' | 'discount'> {
  const rate = levelInfo(level)?.defaultRate ?? 1;
  return { level, rate, discount: discountText(rate) };
}

function shownGender(sex: string): GenderKey | '' {
  return GENDERS.find((g) => g.value === sex && sex !== '')?.key ?? '';
}

/** The form's start: empty in create mode, the member's values in edit mode. */
export function formValues(member: Member | null): MemberFormValues {
  const rate = member?.discount_rate ?? 1;
  const sex = member?.sex ?? '';
  return {
    name: member?.name ?? '',
    phone: member?.phone ?? '',
    birthday: member?.birthday ?? '',
    note: member?.note ?? '',
    level: member?.level ?? 'normal',
    rate,
    discount: discountText(rate),
    sex,
    sexShown: shownGender(sex),
  };
}

/** The member body, its keys in order: trimmed texts, the birthday as typed (null when empty). */
export function memberBody(values: MemberFormValues): JsonObject {
  return {
    name: values.name.trim(),
    phone: values.phone.trim(),
    level: values.level,
    discount_rate: values.rate,
    sex: values.sex,
    birthday: values.birthday === '' ? null : values.birthday,
    note: values.note.trim(),
  };
}
