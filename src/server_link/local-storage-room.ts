// Room for the crash-safe pending record in a full device store. The mirror copies of the
// managed keys are never read back, so when the store is full they give way to the pending
// record, the one copy that counts while the server cannot be reached.
import { isQuotaError, type KeyValueStore } from '../shared/store';
import { isManagedKey } from './local-storage-keys';

export { isQuotaError };

/** The managed keys that have a copy in the device store, largest copy first. */
function mirrorKeysLargestFirst(device: KeyValueStore): string[] {
  const sized: [string, number][] = [];
  for (const key of device.keys()) {
    if (!isManagedKey(key)) continue;
    const text = device.getItem(key);
    if (text !== null) sized.push([key, key.length + text.length]);
  }
  return sized.sort((a, b) => b[1] - a[1]).map(([key]) => key);
}

/**
 * Writes `text` under `key`. When the store is full, removes mirror copies of managed keys,
 * largest first, retrying after each, so that as much of the mirror stays as there is room
 * for; nothing else in the store is touched. Throws when the write still fails.
 */
export function writeMakingRoom(device: KeyValueStore, key: string, text: string): void {
  let failure: unknown;
  const fits = (): boolean => {
    try {
      device.setItem(key, text);
      return true;
    } catch (err) {
      if (!isQuotaError(err)) throw err;
      failure = err;
      return false;
    }
  };
  if (fits()) return;
  let mirrorKeys: string[];
  try {
    mirrorKeys = mirrorKeysLargestFirst(device);
  } catch {
    throw failure;
  }
  for (const mirrorKey of mirrorKeys) {
    device.removeItem(mirrorKey);
    if (fits()) return;
  }
  throw failure;
}
