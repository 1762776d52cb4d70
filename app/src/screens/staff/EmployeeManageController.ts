import { addEmployee, deleteEmployee, listEmployees, saveEmployeePermissions } from '../../api/employeeApi';
import type { EmployeeRecord, FirstLogin, NewEmployee } from '../../models/employee';
import { ListController } from '../../toolkit/listController';
import { applyWrite, type WriteResult } from '../../toolkit/writeOutcome';
import { writeSink } from '../../widgets/writeOutcome';

export const TAG = '员工';

/** The staff list: a load that is not answered 200 keeps the list shown; every write reloads. */
export class EmployeeManageController extends ListController<EmployeeRecord> {
  constructor() {
    super(TAG, writeSink);
  }

  protected async fetch(): Promise<readonly EmployeeRecord[]> {
    return (await listEmployees()) ?? this.items;
  }

  /**
   * Adds the employee; an added one comes back with its first login, which the caller shows
   * before it reloads the list (`load`). Nothing keeps it.
   */
  async add(body: NewEmployee): Promise<{ result: WriteResult; login: FirstLogin | null }> {
    let login: FirstLogin | null = null;
    const result = await applyWrite(
      async () => {
        const answer = await addEmployee(body);
        login = answer.login;
        return answer.outcome;
      },
      this.tag,
      this.sink,
    );
    return { result, login };
  }

  remove(id: string): Promise<WriteResult> {
    return this.write(() => deleteEmployee(id));
  }

  savePermissions(id: string, permissions: readonly string[]): Promise<WriteResult> {
    return this.write(() => saveEmployeePermissions(id, permissions));
  }
}
