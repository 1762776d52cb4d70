import { getPlatformConfig, getRoleDefinitions } from '../api/permissionApi';
import { hasPermission, type PermissionKey } from '@tavlo/common';
import { AppRole } from '../models/appRole';
import { asJsonObject } from '../models/json';
import { ChangeNotifier } from '../toolkit/changeNotifier';

/**
 * What the user may see and do: the backend's role definitions, the user's role and own
 * permissions, and the platform's feature flags and WeChat Pay switch.
 */
export class PermissionProvider extends ChangeNotifier {
  roles = new Map<string, AppRole>();
  role: string | null = null;
  /** The user's own list as the backend sent it ("*" or keys this app does not know included). */
  permissions: string[] = [];
  featureFlags: Record<string, unknown> = {};
  wechatPayEnabled = false;
  configLoaded = false;

  /**
   * Reads the role definitions and the platform configuration. Never throws: what cannot be
   * read keeps its previous value. Called at start-up and again after each login, since a
   * process that started without a session only sees the platform's defaults.
   */
  async init(): Promise<void> {
    await this._loadRoles();
    await this._loadConfig();
    this.notifyListeners();
  }

  private async _loadRoles(): Promise<void> {
    try {
      const read = await getRoleDefinitions();
      if (!read) return;
      // A list broken part-way keeps what was read before it, also from an earlier read; only a
      // whole list replaces the definitions, so that a role the server dropped is gone.
      const roles = new Map(read.roles.map((def) => [def.role, def]));
      this.roles = read.complete ? roles : new Map([...this.roles, ...roles]);
    } catch {
      // Unreadable definitions: the previous ones stay.
    }
  }

  private async _loadConfig(): Promise<void> {
    try {
      const config = await getPlatformConfig();
      if (!config) return;
      // The switch is read first: malformed flags leave the configuration unread, not the switch.
      this.wechatPayEnabled = config['wechat_pay_enabled'] === true;
      const flags = config['feature_flags'];
      if (flags !== undefined && flags !== null) asJsonObject(flags, 'feature_flags');
      this.featureFlags = flags ? { ...(flags as Record<string, unknown>) } : {};
      this.configLoaded = true;
    } catch {
      // Unreadable configuration: every feature stays on until one can be read.
    }
  }

  setUser(role: string, permissions: readonly string[] | null): void {
    this.role = role;
    this.permissions = permissions ? [...permissions] : [];
    this.notifyListeners();
  }

  has(key: PermissionKey): boolean {
    return hasPermission(this.role, this.roleDef?.permissions ?? null, this.permissions, key);
  }

  hasFeature(flag: string): boolean {
    if (!this.configLoaded) return true;
    if (Object.keys(this.featureFlags).length === 0) return true;
    return this.featureFlags[flag] === true;
  }

  get roleDef(): AppRole | null {
    if (this.role === null) return null;
    return this.roles.get(this.role) ?? null;
  }

  get isBoss(): boolean {
    return this.role === 'boss';
  }
}
