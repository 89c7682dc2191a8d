// The way into the pages of parts still to come: each stands here until its own feature replaces it.
import { lazyPage } from '../../kit/lazy_page';

export const ThreadPage = lazyPage(() => import('./placeholders').then((m) => m.ThreadScreen));
export { FinanceScreen, MessagesScreen, QuestionsScreen } from './placeholders';
export const OpenQuestionsPage = lazyPage(() => import('./placeholders').then((m) => m.OpenQuestionsScreen));
export const SubscriptionPage = lazyPage(() => import('./placeholders').then((m) => m.SubscriptionScreen));
export const loadMessagesScreen = () => import('./placeholders').then((m) => m.MessagesScreen);
export const loadQuestionsScreen = () => import('./placeholders').then((m) => m.QuestionsScreen);
