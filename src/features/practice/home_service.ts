// Home service of a worker or a place: the one read of its state, the words of the receiving card, the
// settings save, and the counter through which a saved setting tells the card to read again.
import type { Api } from '../../core/api';
import { ValueNotifier } from '../../core/observable';
import { clock, dinars, parseTime } from '../../kit/format';
import { asciiDigits } from '../../kit/forms';

export type Json = Record<string, unknown>;

/** Raised by one after every saved change of the home-service settings; the receiving card listens. */
export const homeServiceChanged = new ValueNotifier<number>(0);

export async function myHome(api: Api): Promise<Json> {
  const j = await api.get('/pro/me/home', { purpose: 'operations' });
  if (!j || typeof j !== 'object' || Array.isArray(j)) throw new Error('home');
  return j as Json;
}

const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

export type CardWords = {
  receiving: boolean;
  title: string;
  subtitle: string;
  /** The until line is green; the ready line grey. */
  timed: boolean;
  blocked: boolean;
  person: boolean;
  wallet: string;
};

/** What the card shows for a home object; null while it shows nothing. */
export function cardWords(home: Json | null): CardWords | null {
  if (!home || home.home_enabled !== true) return null;
  const receiving = home.available === true;
  const until = receiving ? parseTime(home.until) : null;
  const blocked = home.blocked === true;
  return {
    receiving,
    title: receiving ? 'تستقبل طلبات البيت' : 'ما تستقبل هسه',
    subtitle: until ? `لحد ${clock(until)} — يطفي لحاله` : 'شغّله وقت تكون جاهز تطلع',
    timed: until !== null,
    blocked,
    person: String(home.kind) === 'person',
    wallet: blocked ? 'رصيدك خلص — اشحن حتى ترجع تستقبل' : `رصيدك ${dinars(whole(home.balance) + whole(home.credit))}`,
  };
}

export type HomeSettings = { kind: string; enabled: boolean; area: string; fee: string; governorate: string | null };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function settingsOf(home: Json): HomeSettings {
  return {
    kind: text(home.kind),
    enabled: home.home_enabled === true,
    area: text(home.area),
    fee: text(home.fee),
    governorate: typeof home.governorate === 'string' ? home.governorate : null,
  };
}

/** The save: a person's own profile, or the place's home settings; an emptied area or fee is not sent. */
export function settingsSave(s: HomeSettings): { path: string; body: Json } {
  const person = s.kind === 'person';
  const body: Json = person ? { home_visits: s.enabled } : { home_service: s.enabled };
  const area = s.area.trim();
  if (area !== '') body.home_area = area;
  const fee = asciiDigits(s.fee.trim());
  if (/^\d+$/.test(fee)) body.home_fee = Number(fee);
  if (s.governorate !== null) body.governorate = s.governorate;
  return { path: person ? '/pro/me/profile' : '/place/me/home', body };
}
