// Whether a new password is one an attacker tries first: the user name itself, a password
// from the common-password list (also spelled backwards or with l33t digits), or a pattern
// found in a few hundred guesses (repeats, runs, keyboard rows). The estimator and its
// dictionaries are loaded on the first check only, and only on the server.
import type { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { usernameKey } from '../db/accounts';
import type { Checked } from './input';

export const SAME_AS_USERNAME = '密码不能与用户名相同';
export const COMMON_PASSWORD = '这是常用密码，很容易被猜到，请换一个';
export const GUESSABLE_PASSWORD = '密码太简单（如重复、连续或键盘上相邻的字符），很容易被猜到，请换一个';

async function buildEstimator(): Promise<ZxcvbnFactory> {
  const [{ ZxcvbnFactory: Factory }, common] = await Promise.all([import('@zxcvbn-ts/core'), import('@zxcvbn-ts/language-common')]);
  return new Factory({ graphs: common.adjacencyGraphs, dictionary: { passwords: common.dictionary['passwords-common'] } });
}

/**
 * The estimator, built on the first check and kept. It is a constant of the bundled lists, the
 * same for every server of the process, and nothing ever changes or replaces it: a lazy
 * constant, like the module cache of its imports, not state. Kept per server instead, each of
 * the many servers the tests build would build its dictionaries again (20 to 60 ms each).
 */
const loadEstimator: () => Promise<ZxcvbnFactory> = (() => {
  const memo: { built?: Promise<ZxcvbnFactory> } = {};
  return () => (memo.built ??= buildEstimator());
})();

/** Checks a password that is long enough and clean already (`checkNewPassword`). */
export async function checkPasswordQuality(password: string, username: string): Promise<Checked<string>> {
  if (usernameKey(password.trim()) === usernameKey(username.trim())) return { ok: false, message: SAME_AS_USERNAME };
  const result = (await loadEstimator()).check(password);
  const [only] = result.sequence;
  if (result.sequence.length === 1 && only.pattern === 'dictionary' && only.token.length === password.length) {
    return { ok: false, message: COMMON_PASSWORD };
  }
  if (result.score === 0) return { ok: false, message: GUESSABLE_PASSWORD };
  return { ok: true, value: password };
}
