/**
 * One film or series exactly as decoded from the catalogue: a map from field name to value.
 * It comes from outside, so every reader checks the fields it uses; once read it is shared by
 * the result list, the argument record and the title page, and never changed.
 */
export type TitleDocument = Record<string, unknown>;
