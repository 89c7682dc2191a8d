// Opening a hit's page, the practitioner's or the place's, by its name in the table of pages.
import { ui, type View } from '../kit/ui';
import { whenIdle } from '../kit/later';
import { isDoctorCategory, type HitLike } from './shared_logic';
import { loadPage, pageOf } from './pages';

const loadDoctor = () => loadPage('doctor');
const loadPlace = () => loadPage('place');
const DoctorPage = pageOf('doctor');
const PlacePage = pageOf('place');

/** The practitioner page for doctors and nurses, the place page for everything else; settles when it closes. */
export async function openHit(view: View, hit: Pick<HitLike, 'id' | 'category'>): Promise<void> {
  if (isDoctorCategory(hit.category)) await ui.push(view, <DoctorPage id={hit.id} />);
  else await ui.push(view, <PlacePage id={hit.id} />);
}

let fetched = false;

/**
 * Fetches the two pages' code once the main thread is idle, so a tap on a card brings its page's
 * skeleton without waiting for the network. Returns a cancel for a list that goes before then.
 */
export function preloadHitPages(): () => void {
  if (fetched) return () => undefined;
  const run = () => {
    if (fetched) return;
    fetched = true;
    // A failed fetch is tried again by the page itself when it opens.
    void loadDoctor().catch(() => undefined);
    void loadPlace().catch(() => undefined);
  };
  return whenIdle(run, 3000, 1000);
}
