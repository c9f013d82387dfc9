import { unstableSetRender } from 'antd-mobile';
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// Stands in for rc-util's React/render (CommonJS, with a regenerator runtime), which antd-mobile
// bundles as its default renderer for imperative views. The app installs its own createRoot
// renderer before first use, so this one only has to work, not to cover React 16–18.

const roots = new WeakMap<Element | DocumentFragment, Root>();

export function render(node: ReactElement, container: Element | DocumentFragment): void {
  let root = roots.get(container);
  if (!root) {
    root = createRoot(container);
    roots.set(container, root);
  }
  root.render(node);
}

export async function unmount(container: Element | DocumentFragment): Promise<boolean> {
  const root = roots.get(container);
  if (!root) return false;
  await Promise.resolve();
  root.unmount();
  roots.delete(container);
  return true;
}

/** Gives antd-mobile's imperative views (toast, dialogs, popups) React 19 roots before their first use. */
export function installRenderer(): void {
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- antd-mobile 5's one way to render with React 19
  unstableSetRender((node, container) => {
    render(node, container);
    return async () => {
      await unmount(container);
    };
  });
}

export const _r = render;
export const _u = unmount;
