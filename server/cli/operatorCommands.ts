// The add-operator and remove-operator commands. The password is asked for
// at the terminal without echo (twice), or read as the first line of
// standard input when that is a pipe; never taken from the command line,
// where other users of the machine and the shell's history would see it.
import { sqlRunnerFor, type Storage } from '../storage';
import { OPERATOR_PASSWORD_MIN, OPERATOR_ROLES, OperatorAccounts, operatorNameProblem, type OperatorRole } from '../console';

export interface OperatorCommandIo {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Reads a password without showing it. */
  password?: (question: string) => Promise<string>;
}

export async function addOperatorCommand(storage: Storage, name: string, role: string | undefined, io: OperatorCommandIo): Promise<number> {
  const problem = operatorNameProblem(name);
  if (problem !== undefined) {
    io.err(`Nothing added: ${problem}.`);
    return 2;
  }
  if (role === undefined || !OPERATOR_ROLES.includes(role as OperatorRole)) {
    io.err(`Nothing added: give --role ${OPERATOR_ROLES.join(' or ')} (a viewer reads and exports; a manager also changes devices, customers and reviews).`);
    return 2;
  }
  if (!io.password) {
    io.err('Nothing added: no password can be read here. Run the command at a terminal, or give the password as the first line of its input.');
    return 1;
  }
  const password = await io.password(`Password for ${name}: `);
  if (password.length < OPERATOR_PASSWORD_MIN) {
    io.err(`Nothing added: the password must be at least ${OPERATOR_PASSWORD_MIN} characters.`);
    return 1;
  }
  const accounts = new OperatorAccounts(sqlRunnerFor(storage));
  if (!(await accounts.add(name, password, role as OperatorRole))) {
    io.err(`Nothing added: there is an operator ${name} already (npm run remove-operator -- ${name} first to change it).`);
    return 1;
  }
  io.out(`Added operator ${name} (${role}). They sign in to the console with their name and this password.`);
  return 0;
}

export async function removeOperatorCommand(storage: Storage, name: string, io: OperatorCommandIo): Promise<number> {
  if (!(await new OperatorAccounts(sqlRunnerFor(storage)).remove(name))) {
    io.err(`No operator ${name} is known.`);
    return 1;
  }
  io.out(`Removed operator ${name}; their console sessions are ended.`);
  return 0;
}

/** A password read without echo at a terminal, asked twice; or the first line of piped input. */
export function terminalPassword(input: NodeJS.ReadStream, output: NodeJS.WriteStream): (question: string) => Promise<string> {
  if (!input.isTTY) {
    return async () => {
      let text = '';
      for await (const chunk of input) {
        text += String(chunk);
        if (text.includes('\n')) break;
      }
      return text.split(/\r?\n/)[0];
    };
  }
  // Keys typed ahead of the second prompt are kept for it.
  let ahead = '';
  const readHidden = (question: string): Promise<string> =>
    new Promise((resolve, reject) => {
      let typed = '';
      const take = (text: string): boolean => {
        const chars = [...text];
        for (let at = 0; at < chars.length; at++) {
          const char = chars[at];
          if (char === '\r' || char === '\n') {
            ahead = chars.slice(at + 1).join('').replace(/^\n/, '');
            input.off('data', onData);
            output.write('\n');
            resolve(typed);
            return true;
          }
          if (char === '\u0003') {
            input.off('data', onData);
            reject(new Error('interrupted'));
            return true;
          }
          if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
          else typed += char;
        }
        return false;
      };
      const onData = (chunk: Buffer) => void take(chunk.toString('utf8'));
      output.write(question);
      const early = ahead;
      ahead = '';
      if (!take(early)) input.on('data', onData);
    });
  return async (question) => {
    // The terminal stops echoing before the first prompt and until the second answer is in,
    // so no keystroke typed early is ever shown.
    input.setRawMode(true);
    input.resume();
    try {
      const first = await readHidden(question);
      const again = await readHidden('Again: ');
      if (first !== again) throw new Error('the two passwords differ; nothing added');
      return first;
    } finally {
      input.setRawMode(false);
      input.pause();
    }
  };
}
