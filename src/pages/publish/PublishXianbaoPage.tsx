import { Page } from '@/nav/AppBar';

/** Placeholder until this screen is built. */
export function PublishXianbaoPage() {
  return (
    <Page title="发布线报">
      <p style={{ padding: 24, color: 'var(--text-secondary)' }}>敬请期待</p>
    </Page>
  );
}
