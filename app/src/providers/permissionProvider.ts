import { ApiClient } from '../api/client';
import { hasPermission } from '@tavlo/common';
import { AppRole } from '../models/appRole';
import { asJsonList, asJsonObject, parseJson } from '../models/json';
import { ChangeNotifier } from '../toolkit/changeNotifier';

/**
 * What the user may see and do: the backend's role definitions, the user's role and own
 * permissions, and the platform's feature flags and WeChat Pay switch.
 */
export class PermissionProvider extends ChangeNotifier {
  roles = new Map<string, AppRole>();
  role: string | null = null;
  permissions: string[] = [];
  featureFlags: Record<string, unknown> = {};
  wechatPayEnabled = false;
  configLoaded = false;

  private get _client(): ApiClient {
    return ApiClient.instance;
  }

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
    let list;
    try {
      const answer = await this._client.get('/permissions/roles');
      if (answer.status !== 200) return;
      list = asJsonList(parseJson(answer.bodyText));
    } catch {
      return;
    }
    // A malformed entry ends the list; the definitions read before it stay, also those of an
    // earlier read. Only a whole list replaces them, so that a role the server dropped is gone.
    const roles = new Map<string, AppRole>();
    let whole = true;
    for (const entry of list) {
      try {
        const def = AppRole.fromJson(entry);
        roles.set(def.role, def);
      } catch {
        whole = false;
        break;
      }
    }
    this.roles = whole ? roles : new Map([...this.roles, ...roles]);
  }

  private async _loadConfig(): Promise<void> {
    try {
      const answer = await this._client.get('/platform/config');
      if (answer.status !== 200) return;
      const config = asJsonObject(parseJson(answer.bodyText));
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

  has(key: string): boolean {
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
