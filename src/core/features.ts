import { ValueNotifier, useValue } from './observable';
import { files } from '../platform/storage/files';
import type { Api } from './api';

export type FeatureMap = ReadonlyMap<string, boolean>;

const CACHE = 'features.json';
// Off until the service names it, unlike every other switch.
const OFF_WHEN_ABSENT = new Set(['demo.logins']);

const notifier = new ValueNotifier<FeatureMap>(new Map());

const textForm = (m: FeatureMap) => JSON.stringify([...m]);

function set(v: unknown): void {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return;
  const next = new Map<string, boolean>();
  for (const [k, val] of Object.entries(v as Record<string, unknown>)) next.set(String(k), val !== false);
  // Frequent refreshes on resume must not rebuild every screen when nothing changed.
  if (textForm(next) !== textForm(notifier.value)) notifier.value = next;
}

function on(key: string): boolean {
  const v = notifier.value.get(key);
  if (v === undefined) return !OFF_WHEN_ABSENT.has(key);
  return v;
}

const KIND_KEYS: Record<string, string> = {
  doctor: 'doctors',
  nurse: 'nurses',
  lab: 'labs',
  imaging: 'imaging',
  pharmacy: 'pharmacies',
};

/** The service's feature switches: a key the map does not name counts as on. */
export const Features = {
  notifier,
  on,
  /** The same answer as `on`, for actions and sheet building. */
  now: on,
  kindKey(kind: string): string {
    return Object.hasOwn(KIND_KEYS, kind) ? KIND_KEYS[kind] : kind;
  },

  /** Cached map first, then the service's. Never fails. */
  async load(api: Api): Promise<void> {
    try {
      const text = await files().readText('support', CACHE);
      if (text !== null) set(JSON.parse(text));
    } catch {
      /* no usable cache */
    }
    await Features.refresh(api);
  },

  /** Asks the service again. Never fails; a failure keeps the last map and the cache file. */
  async refresh(api: Api): Promise<void> {
    let reply: unknown;
    try {
      reply = await api.public('/public/features');
      set(reply);
    } catch {
      return;
    }
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return;
    try {
      await files().writeText('support', CACHE, JSON.stringify(reply));
    } catch {
      /* an unwritable cache changes nothing now */
    }
  },

  /** Test helper: back to the empty map. */
  resetForTest(): void {
    notifier.value = new Map();
  },
};

/** Re-renders the caller whenever the switch map changes; returns Features for `.on(key)`. */
export function useFeatures(): typeof Features {
  useValue(notifier);
  return Features;
}
