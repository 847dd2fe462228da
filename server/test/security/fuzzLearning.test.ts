import { describeFuzz } from './fuzz.ts';

describeFuzz('bad input to the sign-in and learning routes', (route) => !route.url.startsWith('/api/admin/'));
