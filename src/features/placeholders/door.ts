// The way into the pages of parts still to come: each stands here until its own feature replaces it.

export { FinanceScreen } from './placeholders';
