// The family page's first read, small enough for the door: the push starts it beside the page's code
// and the page's load takes it instead of asking again.
import type { FamilyData } from '../../data/family';
import type { FirstRead } from '../../kit/first_read';

export const familyFirstRead: FirstRead<object, FamilyData> = { needsId: true, read: (_props, { repo }) => repo.family() };
