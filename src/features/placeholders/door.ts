// The way into the pages of parts still to come: each stands here until its own feature replaces it.
import { lazyPage } from '../../kit/lazy_page';

export { FinanceScreen } from './placeholders';
export const OpenQuestionsPage = lazyPage(() => import('./placeholders').then((m) => m.OpenQuestionsScreen));
// The subscription screen has its own part now; openers that still come here get it.
export { SubscriptionPage } from '../money/door';
