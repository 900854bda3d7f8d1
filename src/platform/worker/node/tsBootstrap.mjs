// Worker threads start here: TypeScript modules need tsx's loader registered in each thread, both
// under the tsx-run host and under Vitest. The module to run is the last argument.
import { register } from 'tsx/esm/api';

register();
await import(process.argv[process.argv.length - 1]);
