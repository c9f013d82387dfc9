import { Page } from '@/nav/Page';

/** Placeholder until this screen is built. */
export function PinApplyPage(_props: { projectId?: number }) {
  return (
    <Page title="申请置顶">
      <p style={{ padding: 24, color: 'var(--text-secondary)' }}>敬请期待</p>
    </Page>
  );
}
