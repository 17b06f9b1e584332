import { CATALOGUE_LANGUAGES, type CatalogueLanguage, type MobileStringRow } from './mobile/rowTypes';
import { BULK_ROWS } from './mobile/rows-bulk';
import { M_AUTH_ROWS } from './mobile/rows-m-auth';
import { M_ERROR_ROWS } from './mobile/rows-m-errors';
import { M_GROUPED_ROWS } from './mobile/rows-m-grouped';
import { M_GENERAL_A_C_ROWS } from './mobile/rows-m-general-a-c';
import { M_GENERAL_D_L_ROWS } from './mobile/rows-m-general-d-l';
import { M_GENERAL_M_P_ROWS } from './mobile/rows-m-general-m-p';
import { M_GENERAL_Q_Z_ROWS } from './mobile/rows-m-general-q-z';

export type { CatalogueLanguage, MobileStringRow } from './mobile/rowTypes';

/**
 * The phone app's own interface texts, one row per key with its five texts.
 * A key that stands in two rows keeps the texts of the later row.
 */
export const MOBILE_STRING_ROWS: readonly MobileStringRow[] = [
  ...BULK_ROWS,
  ...M_AUTH_ROWS,
  ...M_GROUPED_ROWS,
  ...M_GENERAL_A_C_ROWS,
  ...M_GENERAL_D_L_ROWS,
  ...M_GENERAL_M_P_ROWS,
  ...M_GENERAL_Q_Z_ROWS,
  ...M_ERROR_ROWS,
];

function buildMaps(rows: readonly MobileStringRow[]): Record<CatalogueLanguage, Record<string, string>> {
  const maps = {} as Record<CatalogueLanguage, Record<string, string>>;
  CATALOGUE_LANGUAGES.forEach((language, column) => {
    const map: Record<string, string> = {};
    for (const row of rows) map[row[0]] = row[column + 1];
    maps[language] = Object.freeze(map) as Record<string, string>;
  });
  return Object.freeze(maps) as Record<CatalogueLanguage, Record<string, string>>;
}

/** The mobile catalogue: for each language, a map from text key to text. Read-only. */
export const mobileStrings: Record<CatalogueLanguage, Record<string, string>> = buildMaps(MOBILE_STRING_ROWS);
