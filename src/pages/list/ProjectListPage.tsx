import { Page } from '@/nav/AppBar';

/** Placeholder until this screen is built. */
export function ProjectListPage(_props: { title: string; categoryId?: string; date?: string; search?: boolean }) {
  return (
    <Page title="项目列表">
      <p style={{ padding: 24, color: 'var(--text-secondary)' }}>敬请期待</p>
    </Page>
  );
}
