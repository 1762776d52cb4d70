import { getRoleCards } from '../../api/permissionApi';
import type { RoleCard } from '../../models/roleOverview';
import { LoadController } from '../../toolkit/listController';
import { writeSink } from '../../widgets/writeOutcome';

export const TAG = '权限';

/** The roles as the backend defines them, read once; an answer other than 200 leaves none. */
export class PermissionManageController extends LoadController<readonly RoleCard[]> {
  roles: readonly RoleCard[] = [];

  constructor() {
    super(TAG, writeSink);
  }

  protected async fetch(): Promise<readonly RoleCard[]> {
    return (await getRoleCards()) ?? this.roles;
  }

  protected apply(roles: readonly RoleCard[]): void {
    this.roles = roles;
  }
}
