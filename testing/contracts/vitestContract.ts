// Runs a contract table under Vitest, one test per case, on the subjects a
// factory makes (the port's test double, in Node).
import { describe, expect, it } from 'vitest';
import { runContractCase, type Contract, type SubjectFactory } from './contract';

export function describeContract<Subject>(contract: Contract<Subject>, adapter: string, make: SubjectFactory<Subject>): void {
  describe(`${contract.port} contract, on ${adapter}`, () => {
    for (const { name, expected } of contract.cases) {
      it(name, async () => {
        expect(await runContractCase(contract, name, make)).toEqual(expected);
      });
    }
  });
}
