// Imported first by every benchmark and dev tool: outside hosts are refused and reported on stderr, and the
// process ends with exit code 1 (see netGuard.ts).
import { installNetGuard } from './netGuard';

installNetGuard();
