import { spawn } from 'node:child_process';

import { webExportArgs, webExportEnv } from '../preview/web_export.ts';

export type StepResult = { code: number; output: string };

type StepOptions = { cwd?: string; /** keep the output without showing it */ quiet?: boolean };

/** Runs a command with its output shown as it comes and kept for parsing. */
export function runStep(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
  options: StepOptions = {},
): Promise<StepResult> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer, sink: NodeJS.WriteStream) => {
      output += chunk.toString();
      if (!options.quiet) sink.write(chunk);
    };
    child.stdout.on('data', (chunk: Buffer) => keep(chunk, process.stdout));
    child.stderr.on('data', (chunk: Buffer) => keep(chunk, process.stderr));
    child.on('error', (error) => resolve({ code: 127, output: String(error) }));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** The web build that the browser tests run against: the project's defaults, not an owner's .env files. */
export function exportWeb(): Promise<StepResult> {
  return runStep('npx', webExportArgs(), { ...webExportEnv, EXPO_NO_DOTENV: '1' });
}
