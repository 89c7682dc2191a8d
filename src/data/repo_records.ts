// The health record; every call can act for a dependent or a person the user cares for.
// Operations of the repository (see repo.ts), kept on Repo itself: callers call them as before.
import { repoOps } from './repo_ops';
import { seg } from '../core/api';
import { dependentSuffix } from './booking_for';
import { asObject, listOf, text, textForm } from './read';
import { type Contact, Doc, Emergency, Medication, type PaperClaim, Timeline } from './records';

export const recordsOps = repoOps({
  async timeline(opts: { dependent?: string | null } = {}): Promise<Timeline> {
    return new Timeline(asObject(await this.api.get(`/citizen/me/timeline${dependentSuffix(opts.dependent)}`)));
  },

  async emergency(opts: { dependent?: string | null } = {}): Promise<Emergency> {
    return new Emergency(asObject(await this.api.get(`/citizen/me/emergency${dependentSuffix(opts.dependent)}`)));
  },

  /** Writes the whole contact list. */
  async patchEmergency(contacts: readonly Contact[], personId?: string | null): Promise<Emergency> {
    const reply = await this.api.patch(`/citizen/me/emergency${dependentSuffix(personId)}`, { contacts: contacts.map((c) => c.json) });
    return new Emergency(asObject(reply));
  },

  /**
   * Stores one card entry, then reads the card again. A refused write fails; once the write succeeded the
   * entry is stored, so a failed re-read gives null rather than a failure that would invite a second write.
   */
  async addEmergencyItem(kind: string, value: string, personId?: string | null): Promise<Emergency | null> {
    await this.api.post(`/citizen/me/emergency/items${dependentSuffix(personId)}`, { kind, value });
    try {
      return await this.emergency({ dependent: personId });
    } catch {
      return null;
    }
  },

  /** Newest first. */
  async documents(opts: { dependent?: string | null } = {}): Promise<Doc[]> {
    const docs = listOf(await this.api.get(`/citizen/me/documents${dependentSuffix(opts.dependent)}`), (j) => new Doc(j));
    return docs.sort((a, b) => b.time.getTime() - a.time.getTime());
  },

  async medications(opts: { dependent?: string | null } = {}): Promise<Medication[]> {
    return listOf(await this.api.get(`/citizen/me/medications${dependentSuffix(opts.dependent)}`), (j) => new Medication(j));
  },

  /** A dose or schedule left out goes as null. */
  addMedication(name: string, dose: string | null, schedule: string | null, personId?: string | null): Promise<unknown> {
    return this.api.post(`/citizen/me/medications${dependentSuffix(personId)}`, { name, dose, schedule, active: true });
  },

  removeMedication(medicationId: string, personId?: string | null): Promise<unknown> {
    return this.api.delete(`/citizen/me/medications/${seg(medicationId)}${dependentSuffix(personId)}`);
  },

  setMedicationActive(medicationId: string, active: boolean, personId?: string | null): Promise<unknown> {
    return this.api.patch(`/citizen/me/medications/${seg(medicationId)}${dependentSuffix(personId)}`, { active });
  },

  /** Uploads one file with its title and kind; the service checks its size and type. */
  uploadDocument(title: string, docKind: string, file: Blob, fileName: string, personId?: string | null): Promise<unknown> {
    return this.api.upload(`/citizen/me/documents/upload${dependentSuffix(personId)}`, { title, doc_kind: docKind }, file, fileName);
  },

  /** The stored bytes of one document. */
  documentBytes(doc: Pick<Doc, 'source' | 'id'>, personId?: string | null): Promise<Uint8Array> {
    return this.api.bytes(`/citizen/me/documents/${seg(doc.source)}/${seg(doc.id)}${dependentSuffix(personId)}`);
  },

  /** Adds a paper from a visit to the user's own file by its printed token. */
  async claimPaper(token: string): Promise<PaperClaim> {
    const j = asObject(await this.api.post('/citizen/me/papers/claim', { token }));
    return { outcome: text(j, 'outcome'), message: text(j, 'message') };
  },

  /** The token a pharmacy scans to dispense a prescription. */
  async rxCode(prescriptionId: string, personId?: string | null): Promise<string> {
    const reply = await this.api.get(`/citizen/me/prescriptions/${seg(prescriptionId)}/code${dependentSuffix(personId)}`);
    return textForm(asObject(reply).qr_token);
  },
});

export type RecordsOps = typeof recordsOps;
