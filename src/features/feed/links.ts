// The pages of other parts that a post opens: the author's page (a practitioner's or a health place's)
// and the promoted badge. The root hands them in at start-up, so that the practitioner page, which
// shows post cards itself, and the card do not import each other.
import type { ReactNode } from 'react';

export type FeedLinks = {
  doctor: (id: string) => ReactNode;
  place: (id: string) => ReactNode;
  featured: () => ReactNode;
};

const unset = (): never => {
  throw new Error('setFeedLinks was not called at start-up');
};
// Until start-up hands them in (and in screen tests that do not), the badge is left out.
let links: FeedLinks = { doctor: unset, place: unset, featured: () => null };

export function setFeedLinks(l: FeedLinks): void {
  links = l;
}

export function feedLinks(): FeedLinks {
  return links;
}
