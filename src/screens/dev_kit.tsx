import { AppPage } from '../widgets';

/** The kit's elements in their states; development builds only. */
export function DevKitScreen() {
  return <AppPage title="عناصر الواجهة" subtitle="للتطوير فقط" />;
}
