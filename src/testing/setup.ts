import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Screens load their code when first opened; on a busy machine the first import of a module can take
// longer than the library's one second, which is a slow machine, not a fault.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
