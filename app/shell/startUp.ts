// The first steps when the app's code loads, in order: the one backend client
// (and the navigation reference), then crash reporting. The query cache is
// created next, by the data layer's module that App imports after this one.
import '@/core/backend/client';
import '@/core/navigation/navRef';
import { initCrashReporting } from '@/core/services/crash';

initCrashReporting();
