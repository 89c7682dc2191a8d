// The way into the pages of parts still to come: each stands here until its own feature replaces it.
import { lazyPage } from '../../kit/lazy_page';

export const ThreadPage = lazyPage(() => import('./placeholders').then((m) => m.ThreadScreen));
export const ComposePage = lazyPage(() => import('./placeholders').then((m) => m.ComposeScreen));
export const PromotePage = lazyPage(() => import('./placeholders').then((m) => m.PromoteScreen));
export { ComposeScreen, FinanceScreen, MessagesScreen, PromoteScreen, QuestionsScreen } from './placeholders';
export const OpenQuestionsPage = lazyPage(() => import('./placeholders').then((m) => m.OpenQuestionsScreen));
// The subscription screen has its own part now; openers that still come here get it.
export { SubscriptionPage } from '../money/door';
export const loadMessagesScreen = () => import('./placeholders').then((m) => m.MessagesScreen);
export const loadQuestionsScreen = () => import('./placeholders').then((m) => m.QuestionsScreen);
