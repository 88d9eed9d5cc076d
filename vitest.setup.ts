import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// A loaded machine runs all files side by side: give async queries room without real waits.
configure({ asyncUtilTimeout: 5000 });
