import { Page } from '@/nav/AppBar';

/** Placeholder until this screen is built. */
export function LoginPage() {
  return (
    <Page title="登录">
      <p style={{ padding: 24, color: 'var(--text-secondary)' }}>敬请期待</p>
    </Page>
  );
}
