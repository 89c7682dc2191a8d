// The wording of the booking confirmation, from the appointment's place, state and payment way and from who
// the practitioner is.
import type { Appointment } from '../../data/booking';
import * as format from '../../kit/format';

export type BookedLike = Pick<Appointment, 'place' | 'state' | 'payMethod' | 'serviceName' | 'price' | 'homeAddress'>;

const isHome = (a: BookedLike) => a.place === 'home';
const fromWallet = (a: BookedLike) => a.payMethod === 'wallet';

export function bookedTitle(a: BookedLike): string {
  if (isHome(a)) return 'وصل طلب زيارة البيت';
  if (a.state === 'pending_approval') return 'وصل طلبك للعيادة';
  return 'انحجز موعدك';
}

export function bookedLine(a: BookedLike, nurse: boolean): string {
  if (isHome(a)) {
    const who = nurse ? 'الممرض' : 'الطبيب';
    const pay = fromWallet(a) ? 'الدفع من رصيدك بكويلفا.' : 'الدفع نقداً عند الزيارة.';
    return `${who} يأكّده ويوصلك إشعار. ${pay}`;
  }
  if (a.state === 'pending_approval') return 'العيادة تأكّده، ويوصلك إشعار أول ما يتأكد.';
  return 'نذكّرك قبل الموعد بيوم.';
}

/** The green line of the service: its name, and with a price whom it is paid to (or that the wallet pays it). */
export function serviceLine(a: BookedLike, nurse: boolean): string | null {
  if (a.serviceName === null) return null;
  if (a.price === null) return a.serviceName;
  const payee = fromWallet(a) ? 'من رصيدك بكويلفا' : isHome(a) ? (nurse ? 'تدفعه للممرض' : 'تدفعه للطبيب') : 'تدفعه بالعيادة';
  return `${a.serviceName} · ${format.grouped(a.price)} د.ع — ${payee}`;
}

export function bookedPlace(a: BookedLike, clinic: string): string {
  return isHome(a) ? `بالبيت · ${a.homeAddress ?? ''}` : clinic;
}
