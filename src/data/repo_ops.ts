// How a domain module writes the repository's operations: methods whose `this` is the Repo they are put on.
import type { Repo } from './repo';

export function repoOps<T>(ops: T & ThisType<Repo>): T {
  return ops;
}
