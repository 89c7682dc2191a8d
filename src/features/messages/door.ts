// The way into the conversations and the public questions from other parts: the lists and the one thread
// screen, each fetched when first opened. The thread takes the conversation's id, the other party's name
// and an optional line under the name (the worker's inbox passes "مريض").
import { lazyPage } from '../../kit/lazy_page';

export type { ThreadProps } from './thread';
export const loadMessagesScreen = () => import('./messages').then((m) => m.MessagesScreen);
export const MessagesPage = lazyPage(loadMessagesScreen);
export const ThreadPage = lazyPage(() => import('./thread').then((m) => m.ThreadScreen));
export const loadQuestionsScreen = () => import('./questions').then((m) => m.QuestionsScreen);
export const QuestionsPage = lazyPage(loadQuestionsScreen);
