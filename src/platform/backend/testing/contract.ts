// The contract every backend adapter keeps, exercised through the port the application uses.
// Each adapter's own test file runs it with a harness of its own (contract.test.ts for the local
// one, the hosted suite for the hosted one), so that a suite runs only its own adapter's cases.
import { afterAll, beforeAll, describe } from 'vitest';
import { installBackend, type BackendAdapter } from '../adapter';
import { createUserWithEmailAndPassword } from '../auth';
import { collection } from '../documents';
import { documentParts } from './contract.documents';
import { PASSWORD, uniqueEmail, type ContractContext, type ContractHarness, type ContractPart, type PartRunner } from './contract.helpers';
import { serviceParts } from './contract.services';

export type { ContractHarness, ContractPart } from './contract.helpers';

export function runContract(name: string, makeHarness: () => Promise<ContractHarness>, skip: Partial<Record<ContractPart, string>> = {}): void {
  const part: PartRunner = (title, body) =>
    skip[title] === undefined ? describe(title, body) : describe.skip(`${title} (skipped: ${skip[title]})`, body);
  describe(`backend contract: ${name}`, () => {
    let harness: ContractHarness;
    let reader: BackendAdapter;
    let uid: string;
    let area = 0;
    /** A fresh collection of the signed-in reader's own. */
    const ownCollection = () => collection('users', uid, `contract${++area}`);

    beforeAll(async () => {
      harness = await makeHarness();
      reader = harness.makeAdapter();
      installBackend(reader);
      uid = (await createUserWithEmailAndPassword(uniqueEmail(), PASSWORD)).user.uid;
    });

    afterAll(async () => {
      await harness?.close();
    });

    /** Runs `work` with another adapter installed, then puts the reader's back. */
    async function as<T>(adapter: BackendAdapter, work: () => Promise<T>): Promise<T> {
      installBackend(adapter);
      try {
        return await work();
      } finally {
        installBackend(reader);
      }
    }
    const ctx: ContractContext = {
      get harness() {
        return harness;
      },
      get reader() {
        return reader;
      },
      get uid() {
        return uid;
      },
      ownCollection,
      as,
    };

    documentParts(part, ctx);
    serviceParts(part, ctx);
  });
}
