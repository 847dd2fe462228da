import { vi } from 'vitest';
import { describeFuzz } from './fuzz.ts';

// The fuzz is about input handling; the registration and reset answers' time floor has a test
// of its own, and here it would only be thousands of idle milliseconds.
vi.mock('../../src/auth/evenTiming.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/auth/evenTiming.ts')>();
  return { ...real, answerNoSoonerThan: async () => {} };
});

describeFuzz('bad input to the sign-in and learning routes', (route) => !route.url.startsWith('/api/admin/'));
