// Worker threads start without the test runner's TypeScript loader; this one loads the worker through tsx.
import { tsImport } from 'tsx/esm/api';

await tsImport('./aftersales-worker.ts', import.meta.url);
