/*
 * Runs the shared fuzz over the routes whose URL starts with `/api/admin/`.
 */
import { describeFuzz } from './fuzz.ts';

describeFuzz('bad input to the administration routes', (route) => route.url.startsWith('/api/admin/'));
