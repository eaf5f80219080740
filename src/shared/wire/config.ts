// The configuration endpoints: one address per table family, the table named by `action`.
// Each answers an `ApiReply`; the workbench's loaders read its `data` by `config-replies.ts`.
export const PUBLIC_URL = '/api/public.php';
export const GAMEPLAY_URL = '/api/gameplay.php';
/** The account's bootstrap values (and, for the storage layer, the current state). */
export const CLIENT_BOOTSTRAP_URL = '/api/client/bootstrap';

/** The address of one action of an action endpoint. */
export const actionUrl = (endpoint: string, action: string): string => `${endpoint}?action=${action}`;

export const ANNOUNCEMENTS_URL = actionUrl(PUBLIC_URL, 'get_active_announcements');
export const SYSTEM_SETTINGS_URL = actionUrl(PUBLIC_URL, 'get_system_settings');
export const GAMEPLAY_DATA_URL = actionUrl(GAMEPLAY_URL, 'get_gameplay_data');

// ---- what each configuration action sends in `data` (the server builds these; the loaders read them) ----

/** get_system_settings */
export interface SystemSettings {
  current_year_zodiac: string;
  usage_instructions: string;
}

/** One row of get_replace_rules, in the order they apply. */
export interface ReplaceRuleRow {
  search_text: string;
  replace_text: string;
}

/** get_active_keywords: the accepted keywords, and each keyword's numbers (a text entry names another keyword). */
export interface KeywordTable {
  keywords: string[];
  mappings: Record<string, (number | string)[]>;
}

/** One play type of get_pingte_play_types (which sends them by category). */
export interface PlayTypeRow {
  code: string;
  name: string;
  minSelect: number;
  combinationCount: number;
}

/** get_odds_config: the odds defaults by key, and their hash (beside `data` in the reply). */
export interface OddsConfigReply {
  data: Record<string, number>;
  hash: string;
}

/** One custom play of get_gameplay_data, with its keywords. */
export interface GameplayCategoryRow {
  id: number;
  name: string;
  description: string;
  odds: number;
  keywords: { id: number; keyword: string; numbers: string }[];
}
