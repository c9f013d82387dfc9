import { Page } from '@/nav/AppBar';

/** Placeholder until this screen is built. */
export function ProjectDetailPage(_props: { id: number }) {
  return (
    <Page title="项目详情">
      <p style={{ padding: 24, color: 'var(--text-secondary)' }}>敬请期待</p>
    </Page>
  );
}
