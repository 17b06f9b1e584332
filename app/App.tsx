import './shell/startUp';
import React, { Suspense, lazy } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ToastProvider } from '@/ui';
import { PrefsProvider } from '@/core/services/prefs';
import { AuthProvider } from '@/core/services/session';
import { wrapWithCrashReporting } from '@/core/services/crash';
// The cache module alone: the rest of the data layer loads with the signed-in screens.
import { queryClient } from '@/core/data/queryClient';
import { kitGalleryRequested } from '../ui/dev/kitRoute';
import { installFontFaces } from '../ui/fontFaces';
import { Shell } from './shell/Shell';
import { startMetrics } from './shell/startMetrics';

installFontFaces();

function Root(): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <QueryClientProvider client={queryClient}>
        <PrefsProvider>
          <ToastProvider>
            <AuthProvider>
              <Shell />
            </AuthProvider>
          </ToastProvider>
        </PrefsProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

// Development builds (and web builds made for the kit's browser tests) show the kit gallery at /kit;
// it loads only when asked for.
const KitGalleryApp = lazy(() => import('../ui/dev/KitGallery'));

function App(): React.JSX.Element {
  if (kitGalleryRequested()) {
    return (
      <Suspense fallback={null}>
        <KitGalleryApp />
      </Suspense>
    );
  }
  return <Root />;
}

export default wrapWithCrashReporting(App);
