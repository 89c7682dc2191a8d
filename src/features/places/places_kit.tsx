// Pieces the place tabs share: what a tab shows while its first list loads.
import { SkeletonList } from '../../kit/loaders';
import { WorkTitle } from '../../views/pro_kit';

/** The tab's title bar over skeleton rows, until the first list arrives. */
export function TabWait({ title }: { title: string }) {
  return (
    <div className="q-scroll">
      <WorkTitle title={title} />
      <div style={{ padding: '0 20px' }}>
        <SkeletonList count={4} rowHeight={76} />
      </div>
    </div>
  );
}
