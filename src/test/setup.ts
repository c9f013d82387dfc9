import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { reduceMotion, unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

// Animations would leave pointer-events: none on antd-mobile views in jsdom.
reduceMotion();

// eslint-disable-next-line @typescript-eslint/no-deprecated -- antd-mobile 5's one way to render with React 19
unstableSetRender((node, container) => {
  const el = container as HTMLElement & { __root?: Root };
  el.__root ??= createRoot(el);
  el.__root.render(node);
  return async () => {
    await Promise.resolve();
    el.__root?.unmount();
    delete el.__root;
  };
});

// Vitest globals are off, so Testing Library cannot register its own cleanup.
afterEach(cleanup);
