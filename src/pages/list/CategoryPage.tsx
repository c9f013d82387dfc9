import { Page } from '@/nav/AppBar';

/** Placeholder until this screen is built. */
export function CategoryPage() {
  return (
    <Page title="项目分类">
      <p style={{ padding: 24, color: 'var(--text-secondary)' }}>敬请期待</p>
    </Page>
  );
}
