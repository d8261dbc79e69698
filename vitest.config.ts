/*
 * Runs the app and server test suites as two Vitest projects that share the reporters and the
 * version constant through extends.
 */
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

/**
 * Resolved against the working directory, so Vitest must be started from the folder that contains
 * app.
 */
const appVersion = (JSON.parse(readFileSync('app/package.json', 'utf8')) as { version: string }).version;

export default defineConfig({
  define: { __KOVI_VERSION__: JSON.stringify(appVersion) },
  test: {
    reporters: ['default', ['junit', { outputFile: 'test-results/junit/unit.xml' }]],
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          root: './app',
          include: ['tests/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          root: './server',
          include: ['tests/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
