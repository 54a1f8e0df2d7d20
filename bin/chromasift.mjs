#!/usr/bin/env node
// The command line is TypeScript; tsx, installed with the app, runs it as it stands.
import { register } from 'tsx/esm/api';

register();
await import('../src/cli/main.ts');
