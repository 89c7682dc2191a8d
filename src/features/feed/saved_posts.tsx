// The posts the user saved. Unsaving one here keeps its card, now showing "حفظ", until the next load.
import { useRepo } from '../../core/app_scope';
import { EmptyView, Loader } from '../../kit/loaders';
import { AppPage } from '../../kit/widgets';
import type { Post } from '../../data/feed';
import { LazyColumn } from '../../kit/lazy_column';
import { PostView } from './post_view';

/**
 * Loading goes through the repo, and the builder gets both the posts and the reload that the page
 * takes as its refresh action. An unsaved post stays in the array until that reload reads the list
 * again, so a mistaken tap can be undone on the same card. Rows are keyed by post id, so a card
 * stays tied to its post when the list changes.
 */
export function SavedPostsScreen() {
  const repo = useRepo();
  return (
    <Loader
      page="المحفوظات"
      load={() => repo.savedPosts()}
      builder={(_view, posts: Post[], reload) => (
        <AppPage title="المحفوظات" subtitle="المنشورات اللي حفظتها ترجعلها بأي وقت" onRefresh={reload}>
          {posts.length === 0 ? (
            <EmptyView icon="bookmark" title="ما حفظت شي بعد" body="اضغط علامة الحفظ تحت أي منشور حتى يطلع هنا." art="records" />
          ) : (
            <LazyColumn items={posts} keyOf={(p) => p.id} estimate={420} row={(p) => <PostView post={p} />} />
          )}
        </AppPage>
      )}
    />
  );
}
