// Imported first by the entry, before any schema is built: the web page's security policy
// allows no eval, and zod would otherwise probe for it (to compile its object checks).
import { config } from 'zod';

config({ jitless: true });
