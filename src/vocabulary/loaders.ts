// The six configuration loaders: each asks the ledger server for one table and installs a new
// vocabulary with it into the source it is handed, or leaves the built-in (or earlier) table in
// place. No loader ever fails towards its caller; a failed load is one console line.
import type { KeyValueStore } from '../shared/store';
import {
  builtinPingtePlayTypes, getCurrentUserLicenseKey,
  type CustomGameplayCategory, type PingteCategory, type PingtePlayType, type Vocabulary,
  type VocabularySource,
} from './tables';
import { keywordTableVocabulary, withCustomPlays, zodiacOfNumbers } from './keyword-vocabulary';
import { isObject } from '../shared/is-object';
import { deadline, request as callServer, type WireSchema } from '../shared/wire/api';
import { GAMEPLAY_URL, PUBLIC_URL, type KeywordTable } from '../shared/wire/config';
import {
  customPlaysReply, keywordTableReply, oddsConfigReply, playTypesReply, replaceRulesReply, yearSettingsReply,
} from '../shared/wire/config-replies';
import { playTypeRow } from '../shared/default-tables';
import { PINGTE_PLAYS, pingtePlay } from '../shared/pingte-plays';

export const ODDS_CONFIG_KEY = 'oddsConfig';
export const ODDS_CONFIG_HASH_KEY = 'oddsConfigHash';
export const ODDS_CONFIG_TIME_KEY = 'oddsConfigTime';
/** How long a stored odds configuration is used without asking the server. */
export const ODDS_CACHE_MS = 3_600_000;
/** A request still unanswered after this long counts as a failed load, so start-up never hangs. */
export const REQUEST_TIME_LIMIT_MS = 15_000;

export type OddsConfig = Record<string, unknown>;

/** What the loaders need from the platform; tests give their own. */
export interface LoaderEnvironment {
  fetch: (url: string, init: RequestInit) => Promise<{ text(): Promise<string> }>;
  store: KeyValueStore;
  now: () => number;
  licenseKey: () => string;
  log: (message: string, detail?: unknown) => void;
  /** where each loaded table is installed, in a new vocabulary */
  vocabulary: VocabularySource;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  /** time limit of one request in ms; 0 for none */
  timeLimitMs: number;
  /** prefix of the server's addresses ('' for this site) */
  baseUrl: string;
}

export interface ConfigLoaders {
  loadSystemSettings(): Promise<void>;
  loadReplaceRules(): Promise<void>;
  loadKeywordMappings(): Promise<void>;
  loadCustomGameplayData(): Promise<void>;
  loadPingtePlayTypes(): Promise<void>;
  loadOddsConfig(): Promise<OddsConfig | null>;
  /** All six together; settles once every one has settled. */
  loadAll(): Promise<void>;
}

/** A reply as the config schemas read it: a success with its data, or a refusal. */
type ConfigReply = { success: true; data: unknown } | { success: false; message: unknown };

type Outcome<R> =
  | { kind: 'success'; reply: R }
  | { kind: 'refused'; message: unknown }
  | { kind: 'failed'; error: unknown };

const PLAY_TYPE_CATEGORIES: readonly PingteCategory[] = ['numbers', 'zodiac', 'tail', 'not_hit', 'drag'];


function defaultEnvironment(): Omit<LoaderEnvironment, 'store' | 'vocabulary'> {
  return {
    fetch: (url, init) => globalThis.fetch(url, init),
    now: () => Date.now(),
    licenseKey: getCurrentUserLicenseKey,
    log: (message, detail) => console.warn(message, detail ?? ''),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    timeLimitMs: REQUEST_TIME_LIMIT_MS,
    baseUrl: '',
  };
}

/** The play-type rows the not-hit list must end with: eleven and twelve numbers. */
const LONG_NOT_HIT: readonly PingtePlayType[] = PINGTE_PLAYS.filter((p) => p.category === 'not_hit' && !p.builtin).map(playTypeRow);
const THREE_TWO_CODE: PingtePlayType = playTypeRow(pingtePlay('three-two-code')!);

const hasCode = (rows: readonly PingtePlayType[], code: string) => rows.some((r) => r?.code === code);

/** The server's play-type map; a category it lacks keeps the built-in rows. */
function playTypesFromReply(data: Record<string, PingtePlayType[]>): Record<string, PingtePlayType[]> {
  const builtin = builtinPingtePlayTypes();
  const table: Record<string, PingtePlayType[]> = { ...data };
  for (const category of PLAY_TYPE_CATEGORIES) if (!Object.hasOwn(table, category)) table[category] = builtin[category];
  if (!hasCode(table.numbers, THREE_TWO_CODE.code)) table.numbers = [...table.numbers, { ...THREE_TWO_CODE }];
  return table;
}

/** Appends the eleven- and twelve-number not-hit plays when missing (never twice). */
export function withLongNotHitPlays(table: Record<string, PingtePlayType[]>): Record<string, PingtePlayType[]> {
  let notHit = Array.isArray(table.not_hit) ? table.not_hit : builtinPingtePlayTypes().not_hit;
  for (const row of LONG_NOT_HIT) if (!hasCode(notHit, row.code)) notHit = [...notHit, { ...row }];
  return notHit === table.not_hit ? table : { ...table, not_hit: notHit };
}

/**
 * The loaders over the store the start-up made (where the odds configuration is kept) and the vocabulary
 * source they install into, and the platform's fetch and clock unless given.
 */
export function createLoaders(overrides: Partial<LoaderEnvironment> & Pick<LoaderEnvironment, 'store' | 'vocabulary'>): ConfigLoaders {
  const env: LoaderEnvironment = { ...defaultEnvironment(), ...overrides };
  const install = (tables: Partial<Vocabulary>) => env.vocabulary.install({ ...env.vocabulary.current(), ...tables });
  // The last keyword table and custom plays received: every reply of either rebuilds the
  // keyword vocabulary from both, so the order in which the replies arrive does not matter.
  let keywordTable: KeywordTable | null = null;
  let customPlays: CustomGameplayCategory[] = [];

  async function request<R extends ConfigReply>(path: string, params: Record<string, string>, schema: WireSchema<R>): Promise<Outcome<Extract<R, { success: true }>>> {
    const url = `${env.baseUrl}${path}?${new URLSearchParams(params).toString()}`;
    const limit = env.timeLimitMs > 0 ? deadline(env.timeLimitMs, { setTimeout: env.setTimer, clearTimeout: env.clearTimer }) : null;
    try {
      // The body is read as JSON whatever the status of the reply.
      const answer = await callServer(env.fetch, { url, method: 'GET', credentials: 'same-origin', signal: limit?.signal }, schema);
      if (answer.kind === 'failed') return { kind: 'failed', error: answer.reason === 'timeout' ? new Error('请求超时') : answer.error };
      if (answer.kind === 'unreadable') return { kind: 'failed', error: answer.error };
      const reply = answer.reply;
      return reply.success ? { kind: 'success', reply: reply as Extract<R, { success: true }> } : { kind: 'refused', message: reply.message };
    } finally {
      limit?.clear();
    }
  }

  function report(what: string, outcome: Outcome<unknown>): void {
    if (outcome.kind === 'failed') env.log(`加载${what}失败`, outcome.error);
    else if (outcome.kind === 'refused') env.log(`服务器未提供${what}`, outcome.message);
  }

  /** Installs the keyword tables built from `base` and the custom plays, with the other tables given. */
  function installKeywordVocabulary(alongside: Partial<Vocabulary>, base = keywordTableVocabulary(keywordTable)): void {
    const full = withCustomPlays(base, customPlays);
    install({ ...alongside, allowedKeywords: full.allowedKeywords, numberMaps: full.numberMaps, customGameplayMappings: full.customGameplayMappings });
  }

  function readOddsCache(): OddsConfig | null {
    const text = env.store.getItem(ODDS_CONFIG_KEY);
    const hash = env.store.getItem(ODDS_CONFIG_HASH_KEY);
    const time = env.store.getItem(ODDS_CONFIG_TIME_KEY);
    if (!text || hash === null || !time || !/^\d+$/.test(time.trim())) return null;
    const age = env.now() - Number(time.trim());
    // A time in the future (a clock set back, a copied state) is no proof of freshness.
    if (!(age >= 0 && age < ODDS_CACHE_MS)) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return isObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  const loaders: ConfigLoaders = {
    async loadSystemSettings() {
      const outcome = await request(PUBLIC_URL, { action: 'get_system_settings' }, yearSettingsReply);
      if (outcome.kind !== 'success') return report('系统设置', outcome);
      install({ currentYearZodiac: outcome.reply.data.current_year_zodiac || '马' });
    },

    async loadReplaceRules() {
      const outcome = await request(PUBLIC_URL, { action: 'get_replace_rules' }, replaceRulesReply);
      if (outcome.kind !== 'success') return report('替换规则', outcome);
      install({ textReplaceRules: outcome.reply.data });
    },

    async loadKeywordMappings() {
      const outcome = await request(PUBLIC_URL, { action: 'get_active_keywords' }, keywordTableReply);
      if (outcome.kind !== 'success') return report('关键词', outcome);
      keywordTable = outcome.reply.data;
      const base = keywordTableVocabulary(keywordTable);
      installKeywordVocabulary({ numberToZodiac: zodiacOfNumbers(base.numberMaps) }, base);
    },

    async loadCustomGameplayData() {
      const outcome = await request(GAMEPLAY_URL, { action: 'get_gameplay_data' }, customPlaysReply);
      if (outcome.kind !== 'success') return report('自定义玩法', outcome);
      // An empty list is no answer: the plays of an earlier load stay.
      if (outcome.reply.data.length === 0) return;
      customPlays = outcome.reply.data;
      installKeywordVocabulary({ customGameplayCategories: customPlays });
    },

    async loadPingtePlayTypes() {
      const outcome = await request(PUBLIC_URL, { action: 'get_pingte_play_types' }, playTypesReply);
      let table = env.vocabulary.current().pingtePlayTypes;
      if (outcome.kind === 'success' && outcome.reply.data !== null) {
        table = playTypesFromReply(outcome.reply.data);
      } else if (outcome.kind === 'refused') {
        report('平特玩法', outcome);
      } else {
        if (outcome.kind === 'failed') report('平特玩法', outcome);
        table = builtinPingtePlayTypes();
      }
      install({ pingtePlayTypes: withLongNotHitPlays(table) });
    },

    async loadOddsConfig() {
      const cached = readOddsCache();
      if (cached) return cached;
      const params: Record<string, string> = { action: 'get_odds_config' };
      const key = env.licenseKey();
      if (key) params.license_key = key;
      const outcome = await request(PUBLIC_URL, params, oddsConfigReply);
      if (outcome.kind !== 'success') {
        report('赔率配置', outcome);
        return null;
      }
      const { data, hash } = outcome.reply;
      try {
        env.store.setItem(ODDS_CONFIG_KEY, JSON.stringify(data));
        env.store.setItem(ODDS_CONFIG_HASH_KEY, hash);
        env.store.setItem(ODDS_CONFIG_TIME_KEY, String(env.now()));
      } catch (error) {
        env.log('保存赔率配置失败', error);
      }
      return data;
    },

    async loadAll() {
      const all = [
        loaders.loadKeywordMappings(), loaders.loadSystemSettings(), loaders.loadReplaceRules(),
        loaders.loadPingtePlayTypes(), loaders.loadCustomGameplayData(), loaders.loadOddsConfig(),
      ];
      await Promise.all(all.map((p) => (p as Promise<unknown>).catch((error: unknown) => env.log('加载配置失败', error))));
    },
  };
  return loaders;
}
