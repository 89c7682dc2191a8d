// Medicines, ambulance calls and the walking route.
// Operations of the repository (see repo.ts), kept on Repo itself: callers call them as before.
import { uuid4 } from '../platform/basics/random';
import { repoOps } from './repo_ops';
import { seg } from '../core/api';
import { asObject, int, listOf } from './read';
import { Availability, Inquiry, Medicine, RouteInfo, type SosArgs, Sos, sosBody, Station } from './medicines';

export const medicinesOps = repoOps({
  async medicines(q: string): Promise<Medicine[]> {
    const t = q.trim();
    const reply = await this.api.public('/public/medicines', t === '' ? {} : { query: { q: t } });
    return listOf(reply, (j) => new Medicine(j));
  },

  async availability(medicineId: string): Promise<Availability[]> {
    return listOf(await this.api.public(`/public/medicines/${seg(medicineId)}/availability`), (j) => new Availability(j));
  },

  /** Asks the pharmacies around; gives how many were asked. */
  async askPharmacies(medicineId: string): Promise<number> {
    const reply = await this.api.post(`/citizen/medicines/${seg(medicineId)}/inquiries`, { radius_km: 10 });
    return int(asObject(reply), 'sent_to', 0);
  },

  async inquiries(): Promise<Inquiry[]> {
    return listOf(await this.api.get('/citizen/me/inquiries'), (j) => new Inquiry(j));
  },

  async sosList(): Promise<Sos[]> {
    return listOf(await this.api.get('/citizen/me/sos', { purpose: 'emergency' }), (j) => new Sos(j));
  },

  /** One call per hold: its repeats after a lost answer carry its key. */
  async raiseSos(kind: string, opts: SosArgs = {}): Promise<Sos> {
    const body = sosBody(kind, opts);
    const key = uuid4();
    return new Sos(asObject(await this.api.resend(() => this.api.post('/citizen/me/sos', body, true, key))));
  },

  async cancelSos(callId: string): Promise<Sos> {
    return new Sos(asObject(await this.api.post(`/citizen/me/sos/${seg(callId)}/cancel`, {})));
  },

  async stations(opts: { pole?: number | null } = {}): Promise<Station[]> {
    const query: Record<string, string> = { route_id: 'najaf_karbala' };
    if (opts.pole != null) query.pole_no = String(opts.pole);
    return listOf(await this.api.get('/field/stations', { purpose: 'emergency', query }), (j) => new Station(j));
  },

  async route(): Promise<RouteInfo> {
    return new RouteInfo(asObject(await this.api.get('/field/routes/najaf_karbala', { purpose: 'emergency' })));
  },
});

export type MedicinesOps = typeof medicinesOps;
