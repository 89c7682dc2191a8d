// The first reads of the practitioner and place pages, small enough for the door: the push starts them
// beside the pages' code and the pages take them, so one call serves both.
import type { Practitioner, Place } from '../../data/directory';
import type { Post } from '../../data/feed';
import type { FirstRead } from '../../kit/first_read';

export type DoctorRead = { practitioner: Practitioner; follows: Set<string> | null; posts: Post[] };

export const doctorFirstRead: FirstRead<{ id: string }, DoctorRead> = {
  read: ({ id }, { auth, repo }) => {
    // Only a verified user has follows to mark; the posts may fail and leave their section empty.
    const withId = !!auth.me?.medicalId;
    return Promise.all([
      repo.practitioner(id),
      withId ? repo.follows().catch(() => null) : Promise.resolve(null),
      repo
        .feedPage({ author: id })
        .then((page) => page.posts)
        .catch(() => [] as Post[]),
    ]).then(([practitioner, follows, posts]) => ({ practitioner, follows, posts }));
  },
};

export const placeFirstRead: FirstRead<{ id: string }, Place> = {
  read: ({ id }, { repo }) => repo.place(id),
};
