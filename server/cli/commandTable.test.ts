// The command table against what names its commands: the help, the npm
// scripts an operator types, and names a plain object holds of its own.
import { describe, expect, it } from 'vitest';
import packageJson from '../../package.json' with { type: 'json' };
import commandHelp from './cliHelp.json' with { type: 'json' };
import { COMMAND_NAMES } from './commands';
import { runCli } from './main';

describe('the command table', () => {
  it('has one command for each help entry and each npm script of the same name', () => {
    const scripts = Object.entries(packageJson.scripts as Record<string, string>).flatMap(([name, line]) => {
      const command = /^node server\/cli\/operatorCommand\.mjs (\S+)$/.exec(line)?.[1];
      return command === undefined ? [] : [{ name, command }];
    });
    expect(scripts.filter((s) => s.name !== s.command)).toEqual([]);
    expect(scripts.map((s) => s.command).sort()).toEqual([...COMMAND_NAMES].sort());
    expect(Object.keys(commandHelp).sort()).toEqual([...COMMAND_NAMES].sort());
  });

  it.each([[['toString']], [['constructor', '--help']], [['__proto__']], [['hasOwnProperty', '--help']]])('answers %j as an unknown command, with the usage and exit code 2', async (argv) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, { DATABASE_URL: '' }, { out: (l) => out.push(l), err: (l) => err.push(l) });
    expect(code).toBe(2);
    expect([...out, ...err].join('\n')).toMatch(/^Usage:\n {2}npm run import-customers/m);
    expect([...out, ...err].join('\n')).not.toContain('undefined');
  });
});
