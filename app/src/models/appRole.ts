import { ALL_PERMISSIONS, listGrants, type PermissionKey } from '@tavlo/common';
import { asJsonObject, type JsonValue } from './json';

export { ALL_PERMISSIONS, type PermissionKey };

/**
 * One role definition published by the backend: its name, label and permission list. The list
 * is kept as sent (it may hold "*" or keys this app does not know); what is tested is a key.
 */
export class AppRole {
  constructor(
    readonly role: string,
    readonly label: string,
    readonly permissions: readonly string[],
  ) {}

  has(key: PermissionKey): boolean {
    return listGrants(this.permissions, key);
  }

  /** Reads {"role", "label", "permissions"}; a name or label that is not a text, or a non-text key, is a TypeError. */
  static fromJson(value: JsonValue): AppRole {
    const json = asJsonObject(value, 'role definition');
    const role = json['role'];
    const label = json['label'];
    if (typeof role !== 'string') throw new TypeError('"role" must be a string');
    if (typeof label !== 'string') throw new TypeError('"label" must be a string');
    return new AppRole(role, label, readTextList(json['permissions'], 'permissions'));
  }
}

/** A list of texts; null or absent gives an empty list, anything else is a TypeError. */
export function readTextList(value: unknown, what: string): string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${what}" must be an array`);
  return value.map((item: unknown, index) => {
    if (typeof item !== 'string') throw new TypeError(`"${what}[${index}]" must be a string`);
    return item;
  });
}
