// The first reads of the health file's pages, small enough for the door: the push starts them beside
// the pages' code, and each page's load takes the one started for it instead of asking again.
import type { OrgRef } from '../../data/directory';
import type { Doc, Emergency, ForPerson, Medication, Timeline } from '../../data/records';
import type { Repo } from '../../data/repo';
import type { FirstRead } from '../../kit/first_read';

export type RecordRead = { timeline: Timeline; orgs: Map<string, OrgRef> };

export function readRecord(repo: Repo, dependentId: string | undefined): Promise<RecordRead> {
  // The place names are asked beside the record, not after it; without them cards show no place.
  const orgs = repo.orgs().catch(() => new Map<string, OrgRef>());
  return repo.timeline({ dependent: dependentId }).then(async (timeline) => ({ timeline, orgs: await orgs }));
}

// Each behind the medical-id gate of its page, for the user or the person named.
const fileRead = <T>(read: (repo: Repo, dependent: string | undefined) => Promise<T>): FirstRead<ForPerson, T> => ({
  needsId: true,
  read: ({ dependentId }, { repo }) => read(repo, dependentId),
});

export const recordFirstRead = fileRead<RecordRead>(readRecord);
export const emergencyFirstRead = fileRead<Emergency>((repo, dependent) => repo.emergency({ dependent }));
export const documentsFirstRead = fileRead<Doc[]>((repo, dependent) => repo.documents({ dependent }));
export const medicationsFirstRead = fileRead<Medication[]>((repo, dependent) => repo.medications({ dependent }));
