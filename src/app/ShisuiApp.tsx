import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { NavigatorView } from '@/nav/navigator';
import { ToastHost } from '@/widgets/toast';
import { SplashPage } from './SplashPage';
import './theme.css';

const first = <SplashPage />;

/** The root view: locale, theme, the page stack with its overlays, and the toast. */
export function ShisuiApp() {
  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorView first={first} />
      <ToastHost />
    </ConfigProvider>
  );
}
