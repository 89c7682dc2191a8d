// A paged list of feed items: the first page replaces, the next ones append. Every first-page load takes
// a new ticket, and a reply of an older ticket (a tab left, a refresh overtaken) is dropped, next pages
// included. A failed next page is asked again only after a pause, or at once from the retry row.
import { FeedPage, Post, type Sponsored } from '../../data/feed';

export type FeedItem = Post | Sponsored;

/** The pause after a failed next page before scrolling asks again. */
export const RETRY_PAUSE_MS = 5000;
/** How near the end of the list the next page is asked for. */
export const NEXT_PAGE_AHEAD = 900;

export type PageFetch = (cursor: string | null) => Promise<FeedPage>;

export type FeedListState = {
  items: FeedItem[];
  cursor: string | null;
  loading: boolean;
  loadingMore: boolean;
  error: unknown;
  /** The last next page failed; the list shows a retry row. */
  moreFailed: boolean;
  /** Counts the changes made in place to posts already loaded, so that their cards are drawn again. */
  edits: number;
};

export class FeedList {
  state: FeedListState = { items: [], cursor: null, loading: true, loadingMore: false, error: null, moreFailed: false, edits: 0 };
  private ticket = 0;
  private retryAt = 0;

  constructor(
    private fetch: PageFetch,
    private readonly onChange: () => void,
    private readonly opts: { postsOnly?: boolean; now?: () => number } = {},
  ) {}

  private set(patch: Partial<FeedListState>): void {
    this.state = { ...this.state, ...patch };
    this.onChange();
  }

  private keep(page: FeedPage): FeedItem[] {
    return this.opts.postsOnly ? page.posts : page.items;
  }

  private now(): number {
    return (this.opts.now ?? Date.now)();
  }

  /** Another source (the other tab); the next load reads it. */
  switchTo(fetch: PageFetch): void {
    this.fetch = fetch;
  }

  /** The first page again; what is shown stays until it arrives, and stays when it fails. */
  async load(): Promise<void> {
    const ticket = ++this.ticket;
    this.retryAt = 0;
    this.set({ loading: true, error: null, loadingMore: false, moreFailed: false });
    try {
      const page = await this.fetch(null);
      if (ticket !== this.ticket) return;
      this.set({ items: this.keep(page), cursor: page.nextCursor, loading: false });
    } catch (e) {
      if (ticket !== this.ticket) return;
      this.set({ error: e, loading: false });
    }
  }

  /** Empties the list at once (a new tab shows its own placeholder, not the other tab's posts). */
  clear(): void {
    this.set({ items: [], cursor: null });
  }

  /** The next page, unless one is on its way, none is left, or a failure's pause has not passed. */
  async loadMore(opts: { now?: boolean } = {}): Promise<void> {
    const { cursor, loadingMore, loading } = this.state;
    if (loadingMore || cursor === null || loading) return;
    if (!opts.now && this.now() < this.retryAt) return;
    const ticket = this.ticket;
    this.state = { ...this.state, loadingMore: true };
    try {
      const page = await this.fetch(cursor);
      if (ticket !== this.ticket) return;
      this.set({ items: [...this.state.items, ...this.keep(page)], cursor: page.nextCursor, loadingMore: false, moreFailed: false });
    } catch {
      if (ticket !== this.ticket) return;
      this.retryAt = this.now() + RETRY_PAUSE_MS;
      this.set({ loadingMore: false, moreFailed: true });
    }
  }

  /** Sets the following flag of every loaded post of the author. */
  followed(authorId: string, on: boolean): void {
    for (const i of this.state.items) if (i instanceof Post && i.author.id === authorId) i.following = on;
    this.set({ edits: this.state.edits + 1 });
  }
}

export const EMPTY_TEXTS = {
  everybody: { title: 'ما كو منشورات بعد', body: 'أطباء كويلفا الموثّقين ينشرون هنا نصايحهم.' },
  following: { title: 'ما كو منشورات من أطبائك', body: 'تابع أطباء من «اكتشف» وتطلع منشوراتهم هنا.' },
} as const;
