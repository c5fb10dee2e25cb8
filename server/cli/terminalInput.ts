// What the operator types at the terminal: an answer to a question, and a
// password read without echo (asked twice), or the first line of standard
// input when that is a pipe. A password is never taken from the command
// line, where other users of the machine and the shell's history would see it.
import { createInterface } from 'node:readline/promises';
import type { CliOutput } from './command';

/** A question answered at the terminal, when the command runs in one. */
export function terminalQuestion(): CliOutput['ask'] {
  if (!process.stdin.isTTY) return undefined;
  return async (question) => {
    const terminal = createInterface({ input: process.stdin, output: process.stderr });
    try {
      return await terminal.question(question);
    } finally {
      terminal.close();
    }
  };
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
