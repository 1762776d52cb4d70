import path from 'node:path';
import { notFound } from '../../errors.js';
import * as repo from './repo.js';
import type { LegalPage } from './schemas.js';

/** Where an operator puts its own pages, under the data folder. */
export const OWN_PAGES_DIR = 'legal';

/** The page as the operator wrote it in DATA_DIR/legal, else the one shipped with the server. */
export async function legalPage(dataDir: string, name: LegalPage): Promise<string> {
  const page =
    (await repo.readPage(path.join(dataDir, OWN_PAGES_DIR), name)) ??
    (await repo.readPage(repo.BUILT_IN_DIR, name));
  if (page === null) throw notFound('页面不存在');
  return page;
}
