// The table of pages, filled from every feature's door: the one place that knows which feature serves
// which page. The start-up registers it before the first screen is drawn; the screen tests do the same
// on first use.
import { registerPages, type PageDoor } from './views/pages';
import { pages as account } from './features/account/door';
import { pages as answers } from './features/answers/door';
import { pages as booking } from './features/booking/door';
import { pages as clinic } from './features/clinic/door';
import { pages as compose } from './features/compose/door';
import { pages as directory } from './features/directory/door';
import { pages as emergency } from './features/emergency/door';
import { pages as family } from './features/family/door';
import { pages as feed } from './features/feed/door';
import { pages as finance } from './features/finance/door';
import { pages as health } from './features/health/door';
import { pages as messages } from './features/messages/door';
import { pages as money } from './features/money/door';
import { pages as patient } from './features/patient/door';
import { pages as pharmacyDesk } from './features/pharmacy_desk/door';
import { pages as placeOrders } from './features/place_orders/door';
import { pages as placeRequest } from './features/place_request/door';
import { pages as places } from './features/places/door';
import { pages as practice } from './features/practice/door';
import { pages as signin } from './features/signin/door';
import { pages as specialty } from './features/specialty/door';
import { pages as verify } from './features/verify/door';
import { pages as visits } from './features/visits/door';
import { pages as worker } from './features/worker/door';

export const DOORS: readonly PageDoor[] = [
  account, answers, booking, clinic, compose, directory, emergency, family, feed, finance, health, messages,
  money, patient, pharmacyDesk, placeOrders, placeRequest, places, practice, signin, specialty, verify,
  visits, worker,
];

export function registerDoors(): void {
  registerPages(...DOORS);
}
