import { readTextList } from './appRole';
import { readText, type JsonMap } from './json';

/** The signed-in user: the login answer after a login, the profile answer after a restart. */
export class UserProfile {
  /** Shown by the profile tab; a value that is not a text shows the default. */
  readonly name: string | null;
  readonly restaurantName: string | null;
  /** Null when the profile names no role. */
  readonly role: string | null;
  /** The user's own permission keys; null when the profile holds no list. */
  readonly permissions: readonly string[] | null;
  /** The restaurant's IANA time zone; null when the answer names none. */
  readonly timeZone: string | null;

  constructor(fields: Partial<UserProfile> = {}) {
    this.name = fields.name ?? null;
    this.restaurantName = fields.restaurantName ?? null;
    this.role = fields.role ?? null;
    this.permissions = fields.permissions ?? null;
    this.timeZone = fields.timeZone ?? null;
  }

  /** A "role" that is not a text, or a "permissions" that is not a list of texts, is a TypeError. */
  static fromJson(json: JsonMap): UserProfile {
    const permissions = json['permissions'];
    return new UserProfile({
      name: displayText(json['name']),
      restaurantName: displayText(json['restaurant_name']),
      role: readText(json, 'role'),
      permissions:
        permissions === undefined || permissions === null ? null : readTextList(permissions, 'permissions'),
      timeZone: displayText(json['time_zone']),
    });
  }
}

function displayText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
