import { configureLog } from '../src/utils/log.ts';

// Diagnostics stay quiet in tests; the logger's own tests switch them on.
configureLog({ enabled: false });
