// A contract: the behaviour callers rely on from one port, as a table of
// cases. The same table runs against the port's test double in Node and
// against the real adapter in the browser, so the two cannot drift apart.
// A case runs on a subject made afresh for it and gives what it found, as
// plain data; the runner compares that with what the case expects.

export interface ContractCase<Subject> {
  readonly name: string;
  readonly run: (subject: Subject) => Promise<unknown>;
  readonly expected: unknown;
}

export interface Contract<Subject> {
  /** The port, as a test title says it. */
  readonly port: string;
  readonly cases: readonly ContractCase<Subject>[];
}

/** Makes the subject of one case; `close` (if given) is called once the case is done. */
export type SubjectFactory<Subject> = () => Promise<{ subject: Subject; close?: () => Promise<void> | void }>;

/** Runs the named case of `contract` on a subject `make` gives, and returns what the case found. */
export async function runContractCase<Subject>(contract: Contract<Subject>, name: string, make: SubjectFactory<Subject>): Promise<unknown> {
  const found = contract.cases.find((c) => c.name === name);
  if (!found) throw new Error(`No case "${name}" in the ${contract.port} contract`);
  const { subject, close } = await make();
  try {
    return await found.run(subject);
  } finally {
    await close?.();
  }
}

/** What a promise did, as data a case can give: its value, or the name of its error. */
export async function outcome(work: () => Promise<unknown>): Promise<{ value: unknown } | { error: string }> {
  try {
    return { value: await work() };
  } catch (error) {
    return { error: error instanceof Error || error instanceof DOMException ? error.name : typeof error };
  }
}

/** The name of the error `work` fails with, or "resolved". */
export async function failure(work: () => Promise<unknown>): Promise<string> {
  const result = await outcome(work);
  return 'error' in result ? result.error : 'resolved';
}

/** A blob's bytes as one text of two hex digits a byte, so two blobs compare as data. */
export async function hexOf(blob: Blob): Promise<string> {
  return Array.from(new Uint8Array(await blob.arrayBuffer()), (b) => b.toString(16).padStart(2, '0')).join('');
}
