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

  constructor(fields: Partial<UserProfile> = {}) {
    this.name = fields.name ?? null;
    this.restaurantName = fields.restaurantName ?? null;
    this.role = fields.role ?? null;
    this.permissions = fields.permissions ?? null;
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
    });
  }
}

function displayText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
