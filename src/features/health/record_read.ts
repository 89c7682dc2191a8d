// The record's read, small enough for the door: the page's load and the push that opens it make the
// same call through here, so the one the push started is the one the page takes.
import type { OrgRef } from '../../data/directory';
import type { ForPerson, Timeline } from '../../data/records';
import type { Repo } from '../../data/repo';
import type { FirstRead } from '../../kit/first_read';

export type RecordRead = { timeline: Timeline; orgs: Map<string, OrgRef> };

export function readRecord(repo: Repo, dependentId: string | undefined): Promise<RecordRead> {
  // The place names are asked beside the record, not after it; without them cards show no place.
  const orgs = repo.orgs().catch(() => new Map<string, OrgRef>());
  return repo.timeline({ dependent: dependentId }).then(async (timeline) => ({ timeline, orgs: await orgs }));
}

export const recordFirstRead: FirstRead<ForPerson, RecordRead> = {
  needsId: true,
  read: ({ dependentId }, { repo }) => readRecord(repo, dependentId),
};
