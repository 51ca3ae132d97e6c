// The ledger's part of the engine check, kept to the three calls every version of the print
// state has: claim an order for printing, give a claim back, ask whether a key is printed.
// A transcript of what the ledger answered, and what it left in storage, for a run of
// claims that crosses its cap; two engines must write the same transcript.
import { createMemoryStorage } from '../../platform/storage';
import { createLedger } from '../../printing/ledger';

export async function ledgerTranscript(): Promise<string[]> {
  const storage = createMemoryStorage();
  const ledger = createLedger(storage);
  const lines: string[] = [];
  const ask = async (id: number) => `${id}: ${String(await ledger.alreadyPrinted(String(id)))}`;

  lines.push(`claim 4101 ${String(await ledger.claimForPrint(4101))}`, `claim 4101 again ${String(await ledger.claimForPrint(4101))}`);
  lines.push(await ask(4101));
  await ledger.releaseClaim(4101);
  lines.push(`released ${await ask(4101)}`);
  lines.push(`claim 0 ${String(await ledger.claimForPrint(0))}`, `claim 2.5 ${String(await ledger.claimForPrint(2.5))}`);

  // More claims than the ledger keeps, some given back on the way.
  const granted: boolean[] = [];
  for (let id = 1; id <= 620; id += 1) {
    granted.push(await ledger.claimForPrint(id));
    if (id % 97 === 0) await ledger.releaseClaim(id);
  }
  lines.push(`granted ${granted.filter(Boolean).length} of ${granted.length}`);
  for (const id of [1, 97, 119, 120, 121, 500, 620]) lines.push(await ask(id));

  const stored = [...storage.data.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [key, value] of stored) lines.push(`stored ${key} = ${value}`);
  return lines;
}
