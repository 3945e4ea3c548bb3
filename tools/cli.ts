// The thornmere command line: each command is one module in tools/commands/ exporting `run`.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CliError } from './cliError.ts';

export interface Command {
  /** One line for the command list. */
  summary: string;
  /** Returns what to print as JSON; undefined prints nothing (long-running commands). */
  run(args: string[]): Promise<unknown> | unknown;
}

const commandsDir = join(dirname(fileURLToPath(import.meta.url)), 'commands');

function commandNames(): string[] {
  return readdirSync(commandsDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => f.slice(0, -3))
    .sort();
}

async function loadCommand(name: string): Promise<Command> {
  // The name picks a file, so it must be a plain word.
  const file = join(commandsDir, `${name}.ts`);
  if (!/^[a-z][a-z0-9-]*$/.test(name) || !existsSync(file)) {
    throw new CliError(`unknown command ${JSON.stringify(name)}; commands: ${commandNames().join(', ')}`);
  }
  const mod = (await import(pathToFileURL(file).href)) as { default: Command };
  return mod.default;
}

// A reader that stops early (| head) is not an error of ours.
process.stdout.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code === 'EPIPE') process.exit(0);
  throw err;
});

async function main(argv: string[]): Promise<void> {
  const [name, ...rest] = argv;
  if (!name || name === 'help' || name === '--help') {
    const list: Record<string, string> = {};
    for (const n of commandNames()) list[n] = (await loadCommand(n)).summary;
    process.stdout.write(JSON.stringify({ usage: 'thornmere <command> [arguments]', commands: list }, null, 2) + '\n');
    return;
  }
  const command = await loadCommand(name);
  const result = await command.run(rest);
  if (result !== undefined) process.stdout.write(JSON.stringify(result) + '\n');
}

main(process.argv.slice(2)).catch((err: unknown) => {
  const message = err instanceof Error ? err.message : String(err);
  process.stderr.write(`thornmere: ${message.split('\n')[0]}\n`);
  if (!(err instanceof CliError) && process.env.THORNMERE_DEBUG) console.error(err);
  process.exit(2);
});
