import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { lazy, Suspense } from 'react';
import { NavigatorView } from '@/nav/navigator';
import { ToastHost } from '@/widgets/toast';
import { SplashPage } from './SplashPage';
import './theme.css';

// Development builds only: `?gallery` opens every view of the kit in each of its states.
const DevGallery = import.meta.env.DEV
  ? lazy(() => import('@/pages/dev/GalleryPage').then((m) => ({ default: m.GalleryPage })))
  : null;

const first =
  DevGallery && new URLSearchParams(window.location.search).has('gallery') ? (
    <Suspense>
      <DevGallery />
    </Suspense>
  ) : (
    <SplashPage />
  );

/** The root view: locale, theme, the page stack with its overlays, and the toast. */
export function ShisuiApp() {
  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorView first={first} />
      <ToastHost />
    </ConfigProvider>
  );
}
