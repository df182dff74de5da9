import { lazy, Suspense, useState } from 'react';
import { guideMayShow } from './guideKeys';

const FirstRunGuide = lazy(() => import('./FirstRunGuide').then((m) => ({ default: m.FirstRunGuide })));

/** The first-run guide, fetched only on a visit where it may open. */
export function FirstRunGate() {
  const [mayShow] = useState(guideMayShow);
  if (!mayShow) return null;
  return (
    <Suspense fallback={null}>
      <FirstRunGuide />
    </Suspense>
  );
}
