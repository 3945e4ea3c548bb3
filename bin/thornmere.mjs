#!/usr/bin/env node
// Entry for `npx thornmere` and `npm run thornmere`: the commands are TypeScript, run through tsx.
import { register } from 'tsx/esm/api';

register();
await import('../tools/cli.ts');
