import { Page } from '@/nav/AppBar';

/** Placeholder until this screen is built. */
export function PublishProjectPage(_props: { project?: Record<string, unknown> }) {
  return (
    <Page title="发布项目">
      <p style={{ padding: 24, color: 'var(--text-secondary)' }}>敬请期待</p>
    </Page>
  );
}
