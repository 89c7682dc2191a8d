// One patient's specialty records as the service keeps them: typed records with a dotted kind and a free
// body, listed newest first. What the record list answers and how a write picks its record.

export type Rec = {
  readonly id: string;
  readonly kind: string;
  /** The signed-in worker wrote it; only such a record is ever overwritten from the phone. */
  readonly mine: boolean;
  readonly body: Readonly<Record<string, unknown>>;
  readonly recordedAt: Date;
};

/** The first record of the kind, the kind's latest since the list runs newest first. */
export function latestOf(records: readonly Rec[], kind: string): Rec | null {
  return records.find((r) => r.kind === kind) ?? null;
}

/** A new list of every record of the kind, newest first. */
export function ofKind(records: readonly Rec[], kind: string): Rec[] {
  return records.filter((r) => r.kind === kind);
}

export type Write = { write: 'add' } | { write: 'replace'; target: Rec };

/** A save overwrites `over` (else the kind's latest) when it is the worker's own; otherwise it adds. */
export function saveWrite(records: readonly Rec[], kind: string, over?: Rec | null): Write {
  const target = over ?? latestOf(records, kind);
  return target !== null && target.mine ? { write: 'replace', target } : { write: 'add' };
}

/** The list after an overwrite: every entry of the old id gone, the stored record first. */
export function afterReplace(records: readonly Rec[], oldId: string, stored: Rec): Rec[] {
  return [stored, ...records.filter((r) => r.id !== oldId)];
}
