// The pages through which health workers answer patients, in the table of pages: the clinic's messages
// tab and the public questions that wait for a doctor's answer.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  openQuestions: () => import('./open_questions').then((m) => m.OpenQuestionsScreen),
  inbox: () => import('./inbox').then((m) => m.Inbox),
};
