import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { reduceMotion } from 'antd-mobile';
import { installRenderer } from '@/vendor/rcRender';

// Animations would leave pointer-events: none on antd-mobile views in jsdom.
reduceMotion();

installRenderer();

// The suite runs beside builds and browsers; a second of waiting for a render is too tight on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// Vitest globals are off, so Testing Library cannot register its own cleanup.
afterEach(cleanup);
