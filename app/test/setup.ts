import '@testing-library/jest-dom/vitest';
import { beforeEach } from 'vitest';
import { stores } from '../src/stores';

// Every test starts the app afresh, with the new stores that a start of the app registers.
beforeEach(() => stores.registerAll());
