// What the specialty screens need of the patient's record store (the sheet's store, or a test's), and
// what the patient sheet hands them.
import type { Api } from '../../core/api';
import type { Notifier } from '../../core/observable';

import type { Rec } from '../../specialty/records';

export type { Rec };

export type RecordStore = Notifier & {
  readonly api: Api;
  readonly patientId: string;
  readonly ticketId?: string;
  latest(kind: string): Rec | null;
  of(kind: string): Rec[];
  add(kind: string, body: Record<string, unknown>): Promise<void>;
  save(kind: string, body: Record<string, unknown>, over?: Rec | null): Promise<void>;
};

export type ScreenProps = {
  records: RecordStore;
  /** The patient as the sheet knows him, "sex" set from the sheet when the file has none. */
  patient?: Readonly<Record<string, unknown>>;
};
