// A refusal as the server answers it: the text a person reads, and beside it
// a stable code (the text's name), so the app can tell the auditor in the
// auditor's own language and the wording here can change without breaking it.
import messages from './serverMessages.json' with { type: 'json' };

export type MessageCode = keyof typeof messages;

export interface Refusal {
  message: string;
  code: MessageCode;
}

/** The answer fields of the refusal `code`, with its own text or a text made from it. */
export function refusal(code: MessageCode, message: string = messages[code]): Refusal {
  return { message, code };
}
