// The package ships its types, but its exports map names none for Node's module resolution.
declare module 'psl' {
  export type ParsedDomain = {
    tld: string | null;
    domain: string | null;
    listed: boolean;
  };
  export function parse(input: string): ParsedDomain | { error: { code: string; message: string } };
}
