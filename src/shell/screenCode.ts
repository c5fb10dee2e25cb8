// The screens opened from the home screen, whose code loads apart so the
// login and the home start without it; the warm-up loads them ahead of the
// first tap (see useCodeWarmUp).
import { lazyScreen } from './lazyScreen';

export const LazyFormPage = lazyScreen(() => import('../pages/FormPage').then((m) => m.FormPage));
export const LazyMapPage = lazyScreen(() => import('../pages/MapPage').then((m) => m.MapPage));
