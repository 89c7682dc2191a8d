// The device's location: service status, permission, one position within a time limit.
import { isNative } from '../native';
import { timeLimit } from '../basics/time_limit';

export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'deniedForever';
export type Position = { latitude: number; longitude: number };

export interface LocationLayer {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** `precise` asks for the exact position rather than the approximate one (phone builds). */
  requestPermission(opts?: { precise?: boolean }): Promise<LocationPermission>;
  /** One position; rejects after timeoutMs. */
  currentPosition(opts: { highAccuracy: boolean; timeoutMs: number }): Promise<Position>;
}

const late = () => new Error('location time limit');

/** Browser geolocation. */
export class WebLocation implements LocationLayer {
  async serviceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }
  async checkPermission(): Promise<LocationPermission> {
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      return s.state;
    } catch {
      return 'prompt';
    }
  }
  async requestPermission(): Promise<LocationPermission> {
    // Browsers ask when a position is first requested.
    try {
      await this.currentPosition({ highAccuracy: false, timeoutMs: 8000 });
      return 'granted';
    } catch (e) {
      return (e as GeolocationPositionError | undefined)?.code === 1 ? 'denied' : this.checkPermission();
    }
  }
  currentPosition(opts: { highAccuracy: boolean; timeoutMs: number }): Promise<Position> {
    const p = new Promise<Position>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
        reject,
        { enableHighAccuracy: opts.highAccuracy, timeout: opts.timeoutMs, maximumAge: 60_000 },
      ),
    );
    return timeLimit(p, opts.timeoutMs, late);
  }
}

function permission(state: string): LocationPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt'; // "prompt" and "prompt-with-rationale": not decided yet
}

/** Phone builds: the Geolocation plugin. */
export class NativeLocation implements LocationLayer {
  private _plugin() {
    return import('@capacitor/geolocation').then((m) => m.Geolocation);
  }
  async serviceEnabled() {
    try {
      await (await this._plugin()).checkPermissions();
      return true;
    } catch (e) {
      // The plugin refuses permission checks while location services are off.
      return !/disabled|not enabled/i.test(String(e));
    }
  }
  async checkPermission(): Promise<LocationPermission> {
    return permission((await (await this._plugin()).checkPermissions()).location);
  }
  async requestPermission(opts: { precise?: boolean } = {}): Promise<LocationPermission> {
    const asked = opts.precise ? 'location' : 'coarseLocation';
    return permission((await (await this._plugin()).requestPermissions({ permissions: [asked] })).location);
  }
  async currentPosition(opts: { highAccuracy: boolean; timeoutMs: number }): Promise<Position> {
    const g = await this._plugin();
    const pos = await timeLimit(g.getCurrentPosition({ enableHighAccuracy: opts.highAccuracy, timeout: opts.timeoutMs }), opts.timeoutMs, late);
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
  }
}

/**
 * Test double. `plan` says what the device does: give a position, refuse permission,
 * never answer (so the time limit applies) or have location services off.
 */
export type LocationPlan =
  | { mode: 'grant'; latitude: number; longitude: number }
  | { mode: 'refuse' }
  | { mode: 'timeout' }
  | { mode: 'off' }
  | { mode: 'forever' }
  | { mode: 'prompt'; latitude: number; longitude: number };

export class FakeLocation implements LocationLayer {
  requests = 0;
  positions = 0;
  constructor(public plan: LocationPlan = { mode: 'refuse' }) {}
  async serviceEnabled() {
    return this.plan.mode !== 'off';
  }
  async checkPermission(): Promise<LocationPermission> {
    if (this.plan.mode === 'grant' || this.plan.mode === 'timeout') return 'granted';
    if (this.plan.mode === 'forever') return 'deniedForever';
    return this.plan.mode === 'refuse' ? 'denied' : 'prompt';
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    if (this.plan.mode === 'prompt') this.plan = { ...this.plan, mode: 'grant' };
    return this.checkPermission();
  }
  currentPosition(opts: { highAccuracy: boolean; timeoutMs: number }): Promise<Position> {
    this.positions += 1;
    const plan = this.plan;
    if (plan.mode === 'grant') return Promise.resolve({ latitude: plan.latitude, longitude: plan.longitude });
    if (plan.mode === 'timeout') return timeLimit(new Promise<Position>(() => {}), opts.timeoutMs, late);
    return Promise.reject(new Error('no position'));
  }
}

let current: LocationLayer | null = null;

/** The limit of one precise position for an address form. */
export const MY_LOCATION_MS = 12_000;

/**
 * One precise position of the device, or null: location services off, the permission refused (asked
 * once when it is only denied, never when denied for ever), the time limit, or any other failure.
 */
export async function myLocation(): Promise<{ latitude: number; longitude: number } | null> {
  try {
    const loc = location();
    if (!(await loc.serviceEnabled())) return null;
    let perm = await loc.checkPermission();
    if (perm === 'denied' || perm === 'prompt') perm = await loc.requestPermission({ precise: true });
    if (perm !== 'granted') return null;
    const pos = await loc.currentPosition({ highAccuracy: true, timeoutMs: MY_LOCATION_MS });
    if (!Number.isFinite(pos.latitude) || !Number.isFinite(pos.longitude)) return null;
    return { latitude: pos.latitude, longitude: pos.longitude };
  } catch {
    return null;
  }
}

export function location(): LocationLayer {
  current ??= isNative() ? new NativeLocation() : new WebLocation();
  return current;
}

export function setLocationForTest(l: LocationLayer): void {
  current = l;
}
