import { tr } from '../../services/translationService';
import { Accent } from '../../theme/appTheme';
import { MemberColors } from '../../theme/memberColors';

/** A member's level: its chooser label (a fixed text), its colour and the discount it starts with. */
export interface MemberLevelInfo {
  value: string;
  label: string;
  /** 0xAARRGGBB. */
  colour: number;
  defaultRate: number;
}

/** The five levels, in the order of every level chooser. */
export const MemberLevel: readonly MemberLevelInfo[] = Object.freeze([
  { value: 'normal', label: '普通会员', colour: MemberColors.normal, defaultRate: 1.0 },
  { value: 'silver', label: '银卡会员', colour: MemberColors.silver, defaultRate: 1.0 },
  { value: 'gold', label: '金卡会员', colour: Accent.amber, defaultRate: 0.85 },
  { value: 'diamond', label: '钻石会员', colour: Accent.sky, defaultRate: 0.8 },
  { value: 'platinum', label: '铂金会员', colour: Accent.violet, defaultRate: 0.75 },
]);

/** A level the backend may send that is none of the five. */
export const UNKNOWN_LEVEL_COLOUR = MemberColors.unknown;

export function levelInfo(level: string): MemberLevelInfo | undefined {
  return MemberLevel.find((l) => l.value === level);
}

export function levelColour(level: string): number {
  return levelInfo(level)?.colour ?? UNKNOWN_LEVEL_COLOUR;
}

/** A level as displayed (not chosen): its translation, the key itself when the file lacks it. */
export function levelText(level: string): string {
  return tr(`member.level.${level}`);
}
