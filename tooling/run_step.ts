import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';

export type StepResult = { code: number; output: string };

export type StepOptions = {
  cwd?: string;
  /** keep the output without showing it */
  quiet?: boolean;
  /** a nice value (0 normal, up to 19 lowest) for the command and what it starts */
  niceness?: number;
};

/** Runs a command with its output shown as it comes and kept for parsing. */
export function runStep(
  command: string,
  args: string[],
  env: Record<string, string | undefined> = {},
  options: StepOptions = {},
): Promise<StepResult> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Set before the command has started its own workers, which inherit it.
    if (options.niceness && child.pid !== undefined) lowerPriority(child.pid, options.niceness);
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

function lowerPriority(pid: number, niceness: number): void {
  try {
    setPriority(pid, niceness);
  } catch {
    // Only a matter of speed: the command runs at the normal priority.
  }
}
