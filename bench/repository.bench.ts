// Saving a large ledger with one changed entry through the guarded repository vs. a bare
// JSON.stringify + setItem of the same ledger.
import { createLocalData, LEDGER_KEY, type TextStorage } from '../src/core/ledger';
import { bigLedger } from './fixtures';
import { germanNormalizer } from '../src/app/textNormalizer';

const ledger = bigLedger();
const store = new Map<string, string>();
const storage: TextStorage = {
  getItem: (key) => store.get(key) ?? null,
  // Copy the text so reads hand back a fresh string, as the page's storage does.
  setItem: (key, value) => void store.set(key, (' ' + value).slice(1)),
};
// The runtime's normaliser: resolves marked texts, and says from the serialised text when there are none.
const normalize = germanNormalizer({ resolve: (text: string) => text.replace(/\uE000\d+\uE001/g, '') })!;

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const rounds = 15;
const repoTimes: number[] = [];
const plainTimes: number[] = [];
storage.setItem(LEDGER_KEY, JSON.stringify(ledger));
const { ledger: repo } = createLocalData(storage, normalize);
for (let i = 0; i < rounds; i++) {
  // One entry changed in place between saves, as a day save does.
  const entry = ledger.entries[(i * 1663) % ledger.entries.length];
  entry.note = `Runde ${i}`;
  let t = performance.now();
  repo.save(ledger);
  repoTimes.push(performance.now() - t);
  t = performance.now();
  storage.setItem('plain', JSON.stringify(ledger));
  plainTimes.push(performance.now() - t);
}
const size = (store.get(LEDGER_KEY)!.length / 1e6).toFixed(1);
console.log(`ledger_entries: ${ledger.entries.length} entries`);
console.log(`ledger_size: ${size} MB`);
console.log(`ledger_save_ms: ${median(repoTimes).toFixed(1)} ms`);
console.log(`ledger_save_vs_stringify: ${(median(repoTimes) / median(plainTimes)).toFixed(2)} x`);
