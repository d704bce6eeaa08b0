/**
 * The faults found in one site configuration file. Reading goes on past a fault, so that the owner learns
 * of every fault of the file in one run instead of one per run.
 */

export type Fault = { key: string; problem: string };

export class Faults {
  readonly found: Fault[] = [];

  /** Notes a fault of `key`; returns nothing, so that a reader can return it in place of a value. */
  add(key: string, problem: string): undefined {
    this.found.push({ key, problem });
    return undefined;
  }
}

export function faultLine(file: string, { key, problem }: Fault): string {
  return key === '' ? `${file}: ${problem}` : `${file}: ${key}: ${problem}`;
}

export class SiteConfigError<Readable = unknown> extends Error {
  readonly faults: readonly Fault[];

  /** `readable`: what could be read of the file's app section despite its faults, for further checks. */
  constructor(
    readonly file: string,
    faults: readonly Fault[],
    readonly readable?: Readable,
  ) {
    super(faults.map((fault) => faultLine(file, fault)).join('\n'));
    this.name = 'SiteConfigError';
    this.faults = faults;
  }

  /** The key of the first fault. */
  get key(): string {
    return this.faults[0]?.key ?? '';
  }

  /** The problem of the first fault. */
  get problem(): string {
    return this.faults[0]?.problem ?? '';
  }
}

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

/** An object's keys, each unknown one a fault; undefined (and a fault) when the value is no object. */
export function objectWithKeys(
  value: unknown,
  key: string,
  allowed: readonly string[],
  faults: Faults,
): Record<string, unknown> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return faults.add(key, `must be an object, not ${describe(value)}`);
  }
  const record = value as Record<string, unknown>;
  for (const name of Object.keys(record)) {
    if (!allowed.includes(name)) {
      faults.add(
        key === '' ? name : `${key}.${name}`,
        `unknown key; the keys here are ${allowed.join(', ')}`,
      );
    }
  }
  return record;
}
