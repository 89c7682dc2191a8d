import { ValueNotifier } from './observable';
import { secureStore } from '../platform/storage/secure_store';
import { location } from '../platform/device/location';
import { DEFAULT_GOVERNORATE, WHERE_KEY } from './stored_keys';

const KEY = WHERE_KEY;

const governorates = [
  'بغداد', 'البصرة', 'نينوى', 'أربيل', 'النجف', 'كربلاء', 'بابل', 'الأنبار', 'ذي قار',
  'السليمانية', 'دهوك', 'كركوك', 'ديالى', 'صلاح الدين', 'واسط', 'ميسان', 'القادسية', 'المثنى',
] as const;

/** Centres in degrees [latitude, longitude], in the order of `governorates`. */
const centres: ReadonlyArray<readonly [number, number]> = [
  [33.315, 44.366], [30.508, 47.783], [36.34, 43.13], [36.191, 44.009], [32.0, 44.336], [32.616, 44.024],
  [32.468, 44.42], [33.426, 43.3], [31.044, 46.257], [35.557, 45.435], [36.867, 42.988], [35.468, 44.392],
  [33.746, 44.643], [34.616, 43.678], [32.505, 45.824], [31.836, 47.144], [31.987, 44.925], [31.317, 45.282],
];

export type Governorate = (typeof governorates)[number];
export type WhereSource = 'picked' | 'gps';

const isGovernorate = (v: string): v is Governorate => (governorates as readonly string[]).includes(v);

const current = new ValueNotifier<string>(DEFAULT_GOVERNORATE);

/** The chosen governorate for the whole process, remembered in the secure store. */
export const Where = {
  current,
  governorates: governorates as readonly string[],
  centres,
  isGovernorate,

  /** Reads the stored choice, or finds one from the position without asking. Never fails. */
  async load(): Promise<void> {
    if (!(await Where.readStored())) await Where.findFromPosition();
  },

  /** Takes the stored choice; false when there is none (or it cannot be read). Never fails. */
  async readStored(): Promise<boolean> {
    try {
      const v = await secureStore().get(KEY);
      const parts = v === null ? [] : v.split('|');
      if (parts.length === 2 && isGovernorate(parts[0])) {
        current.value = parts[0];
        return true;
      }
    } catch {
      /* treated as no value */
    }
    return false;
  },

  /** Chooses the governorate around the device's position, if it can be had without asking. Never fails. */
  async findFromPosition(): Promise<void> {
    const found = await Where.locate({ ask: false });
    if (found) await Where.set(found, { source: 'gps' });
  },

  async set(name: string, opts: { source?: WhereSource } = {}): Promise<void> {
    if (!isGovernorate(name)) return;
    current.value = name;
    try {
      await secureStore().set(KEY, `${name}|${opts.source ?? 'picked'}`);
    } catch {
      /* the choice holds for this run */
    }
  },

  /** The governorate around the device's position, or null. Does not change the choice. */
  async locate(opts: { ask?: boolean } = {}): Promise<string | null> {
    try {
      const loc = location();
      if (!(await loc.serviceEnabled())) return null;
      let perm = await loc.checkPermission();
      if (perm === 'denied' || perm === 'prompt') {
        if (opts.ask ?? true) perm = await loc.requestPermission();
        else if (perm === 'prompt') return null;
      }
      if (perm !== 'granted') return null;
      const pos = await loc.currentPosition({ highAccuracy: false, timeoutMs: 8000 });
      return Where.nearest(pos.latitude, pos.longitude);
    } catch {
      return null;
    }
  },

  nearest(latitude: number, longitude: number): string {
    const k = Math.cos((latitude * Math.PI) / 180);
    let best: string = 'بغداد';
    let bestD = Infinity;
    governorates.forEach((name, i) => {
      const [la, lo] = centres[i];
      const d = (latitude - la) ** 2 + ((longitude - lo) * k) ** 2;
      if (d < bestD) {
        best = name;
        bestD = d;
      }
    });
    return best;
  },
};
