import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The whole suite runs in parallel workers; on a busy machine the UI kit's overlays take longer
// than the library's default second to appear or go.
configure({ asyncUtilTimeout: 4_000 });

afterEach(() => cleanup());
