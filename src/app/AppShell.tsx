/*
 * Wraps the routes in what the whole app shares: one query client, three helper components and a
 * skeleton for lazy screens. The helpers sit outside the Suspense boundary, so they stay mounted
 * while a screen's code loads.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { Suspense, useEffect, useState } from 'react';
import { AuthStore } from '../api/session';
import { AppRoutes } from './AppRoutes';
import { createQueryClient } from './queryClient';
import { MemberTheme } from './services/MemberTheme';
import { ScrollRestorer } from './services/ScrollRestorer';
import { VisitorTracker } from './services/VisitorTracker';
import { PageSkeleton } from './skeletons';

export function AppShell() {
  // The function itself is passed, so React calls it on the first render only and later renders
  // keep the same client and cache.
  const [queryClient] = useState(createQueryClient);
  useEffect(() => {
    AuthStore.getState().load();
  }, []);
  return (
    <QueryClientProvider client={queryClient}>
      <MemberTheme />
      <VisitorTracker />
      <ScrollRestorer />
      <Suspense fallback={<PageSkeleton />}>
        <AppRoutes />
      </Suspense>
    </QueryClientProvider>
  );
}
