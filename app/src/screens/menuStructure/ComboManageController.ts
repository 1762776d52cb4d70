/*
 * Connects the combo endpoints to the shared list controller. The base class gets its rows through
 * fetch, and each write method passes a closure to the inherited write, so the request starts only
 * when write runs it.
 */
import { addCombo, changeCombo, ComboApi, removeCombo, type ComboBody } from '../../api/comboApi';
import type { Combo } from '../../models/combo';
import { ListController } from '../../toolkit/listController';
import type { WriteResult, WriteSink } from '../../toolkit/writeOutcome';
import { writeSink } from '../../widgets/writeOutcome';

/**
 * The screen passes the same tag to runGuarded, so failures from both places are logged under one
 * name.
 */
export const TAG = '套餐管理';

/** The restaurant's combos and their writes; every write reloads, a refused or failed one shows in red. */
export class ComboManageController extends ListController<Combo> {
  constructor(sink: WriteSink = writeSink) {
    super(TAG, sink);
  }

  protected fetch(): Promise<readonly Combo[]> {
    return ComboApi.getCombos();
  }

  addCombo(body: ComboBody): Promise<WriteResult> {
    return this.write(() => addCombo(body));
  }

  editCombo(combo: Combo, body: ComboBody): Promise<WriteResult> {
    return this.write(() => changeCombo(combo.id, body));
  }

  deleteCombo(combo: Combo): Promise<WriteResult> {
    return this.write(() => removeCombo(combo.id));
  }
}
