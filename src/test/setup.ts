import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { reduceMotion } from 'antd-mobile';
import { installRenderer } from '@/vendor/rcRender';

// Animations would leave pointer-events: none on antd-mobile views in jsdom.
reduceMotion();

installRenderer();

// Vitest globals are off, so Testing Library cannot register its own cleanup.
afterEach(cleanup);
