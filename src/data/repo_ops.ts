// How a domain module writes the repository's operations: methods whose `this` is the repository's own
// state and the domain's other operations. The parts see this much of Repo, never Repo itself, so that
// repo.ts can gather them without a circle.
import type { Api } from '../core/api';

/** What Repo holds that its domain operations use. */
export interface RepoState {
  readonly api: Api;
  /** Idempotency keys of writes whose answer did not arrive, by intent. */
  readonly intentKeys: Map<string, string>;
}

export function repoOps<T>(ops: T & ThisType<RepoState & T>): T {
  return ops;
}
