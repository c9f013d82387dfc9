import { Page } from '@/nav/AppBar';

/** Placeholder until this screen is built. */
export function CustomerServicePage() {
  return (
    <Page title="联系客服">
      <p style={{ padding: 24, color: 'var(--text-secondary)' }}>敬请期待</p>
    </Page>
  );
}
