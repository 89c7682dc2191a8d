// Development builds only: named pages that the browser tests open directly, for screens whose usual
// door is on a page still being built, and the kit's own page.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { loadPage } from '../../views/pages';

function page(load: () => Promise<ComponentType>): () => ReactNode {
  const Inner = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={null}>
      <Inner />
    </Suspense>
  );
}

/** Built only when asked for, so that a production build drops these pages and their code. */
export const devRoutes = (): Record<string, () => ReactNode> => ({
  // The kit's elements in their states; also opened by "#/dev/kit".
  '/dev/kit': page(() => import('./dev_kit').then((m) => m.DevKitScreen)),
  // Reading the virtual identity card, and the face detector on a chosen picture.
  '/dev/chip': page(() => import('./dev_chip').then((m) => m.DevChipScreen)),
  '/dev/face': page(() => import('./dev_face').then((m) => m.DevFaceScreen)),
  '/dev/documents': page(() => loadPage('documents').then((Screen) => () => <Screen />)),
  '/dev/medications': page(() => loadPage('medications').then((Screen) => () => <Screen />)),
});
