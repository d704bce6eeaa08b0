/*
 * Runs the startup benchmark and prints its lines once all are in.
 */
import { benchStartup } from './bench/startup_bench.ts';
void benchStartup().then((lines) => console.log(lines.join('\n')));
