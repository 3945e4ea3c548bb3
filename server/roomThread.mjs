// The room thread's entry: the server is TypeScript, run through tsx in this thread as in the main one.
import { register } from 'tsx/esm/api';

register();
await import('./roomThread.ts');
