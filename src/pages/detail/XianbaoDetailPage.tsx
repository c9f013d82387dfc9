import { Page } from '@/nav/AppBar';

/** Placeholder until this screen is built. */
export function XianbaoDetailPage(_props: { id: number }) {
  return (
    <Page title="线报详情">
      <p style={{ padding: 24, color: 'var(--text-secondary)' }}>敬请期待</p>
    </Page>
  );
}
