// The way into the pages through which health workers answer patients: the clinic's messages tab and
// the public questions that wait for a doctor's answer.
import { lazyPage } from '../../kit/lazy_page';

export const OpenQuestionsPage = lazyPage(() => import('./open_questions').then((m) => m.OpenQuestionsScreen));
export const loadInbox = () => import('./inbox').then((m) => m.Inbox);
