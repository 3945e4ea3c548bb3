/** A failure the command line reports as one line on stderr with exit status 2. */
export class CliError extends Error {}

export interface ParsedArgs {
  positional: string[];
  options: Map<string, string>;
}

/** Splits `--name value` pairs (or `--name=value`) from positional arguments. */
export function parseArgs(args: string[], known: readonly string[]): ParsedArgs {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      const name = eq >= 0 ? a.slice(2, eq) : a.slice(2);
      if (!known.includes(name)) throw new CliError(`unknown option --${name}`);
      const value: string | undefined = eq >= 0 ? a.slice(eq + 1) : args[++i];
      if (value === undefined) throw new CliError(`option --${name} needs a value`);
      options.set(name, value);
    } else {
      positional.push(a);
    }
  }
  return { positional, options };
}

/** Parses an integer argument, naming the argument in the error. */
export function intArg(text: string | undefined, what: string): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text))
    throw new CliError(`${what} must be an integer, got ${JSON.stringify(text ?? '')}`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new CliError(`${what} is out of range: ${text}`);
  return n;
}

/** Parses a finite number argument. */
export function numberArg(text: string | undefined, what: string): number {
  const n = text === undefined || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(n)) throw new CliError(`${what} must be a number, got ${JSON.stringify(text ?? '')}`);
  return n;
}
