import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import { PREVIEW_BASE_PATH } from '../preview/server.ts';
import type { Preview } from './harness.ts';

const ROOT = path.resolve(__dirname, '..');

/** The build settings of the shell: a test's scripts get only the ones it gives. */
const SETTING = /^(SITE_|STORE_|ADS_|APP_|EAS_|PREVIEW_)|_USAGE_TEXT$|^(PORT|NODE_ENV|__EXPO_ENV_LOADED)$/;

/** This environment without its build settings, with `env` and without the project's .env files. */
export function scriptEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const clean: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!SETTING.test(key)) clean[key] = value;
  return { ...clean, EXPO_NO_DOTENV: '1', ...env };
}

export type ScriptResult = { code: number | null; stdout: string; stderr: string };

/** Runs one of the project's scripts (`scripts/<name>.ts`) to its end. */
export function runScript(
  name: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd: string = ROOT,
): Promise<ScriptResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(cwd, 'scripts', `${name}.ts`), ...args],
      {
        cwd,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export type StartedPreview = Pick<Preview, 'origin' | 'appUrl' | 'close'> & {
  /** Everything `npm start` printed so far. */
  output(): string;
  pid: number;
};

/** `npm start` in a process of its own, once it has printed its ready line. */
export function npmStart(env: NodeJS.ProcessEnv, args: string[] = []): Promise<StartedPreview> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /^Preview ready: (http:\/\/localhost:\d+)\S* \(press Ctrl-C to stop\)$/m.exec(output);
      if (ready === null) return;
      const origin = ready[1] ?? '';
      resolve({
        origin,
        pid: child.pid ?? 0,
        output: () => output,
        appUrl: (query = {}) => {
          const search = new URLSearchParams(query).toString();
          return `${origin}${PREVIEW_BASE_PATH}/${search === '' ? '' : `?${search}`}`;
        },
        close: async () => {
          if (child.exitCode === null) child.kill('SIGINT');
          await exited;
        },
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`npm start ended (${code}) before it was ready:\n${output}`)),
    );
  });
}
