// The way into the pages of parts still to come: each stands here until its own feature replaces it.
import { lazyPage } from '../../kit/lazy_page';

export const ThreadPage = lazyPage(() => import('./placeholders').then((m) => m.ThreadScreen));
export const AuthorPostsPage = lazyPage(() => import('./placeholders').then((m) => m.AuthorPostsScreen));
export { AuthorPostsScreen, ComposeScreen, FinanceScreen, MessagesScreen, PromoteScreen, QuestionsScreen, SavedPostsScreen } from './placeholders';
export const loadFeedTab = () => import('./placeholders').then((m) => m.FeedTab);
export const loadMessagesScreen = () => import('./placeholders').then((m) => m.MessagesScreen);
export const loadQuestionsScreen = () => import('./placeholders').then((m) => m.QuestionsScreen);
