// The conversations and the public questions in the table of pages: the lists and the one thread
// screen, each fetched when first opened.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  messages: () => import('./messages').then((m) => m.MessagesScreen),
  thread: () => import('./thread').then((m) => m.ThreadScreen),
  questions: () => import('./questions').then((m) => m.QuestionsScreen),
};
