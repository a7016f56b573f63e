// `node bench/paired.mjs --old <checkout> [--rounds 12]`: the first post card of two builds in one
// run, this checkout ("new") and another ("old", e.g. a worktree of an earlier commit with its
// own node_modules). Each is built against its own stand-in; the cold starts alternate, the order
// flipping every round, so a busy machine slows both alike. Prints every round and the median of
// the per-round ratio new/old, which is the figure to compare builds by.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { createStack, findChromium, launchBrowser } from '../e2e/harness.mjs';
import { cardRatio, firstCardTime } from './feed.bench.mjs';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * rounds: [{ old: marks, new: marks }] with each build's first-card marks (`card`, `startScreen`).
 * A round where either build gave no card is left out of the figures.
 */
export function pairedSummary(rounds) {
  const usable = rounds.filter((r) => r.old?.card > 0 && r.new?.card > 0);
  if (usable.length === 0) return null;
  const ratio = median(usable.map((r) => r.new.card / r.old.card));
  const of = (key) => ({
    cardMs: median(usable.map((r) => r[key].card)),
    ratio: median(usable.map((r) => cardRatio(r[key])).filter((x) => x !== null)),
  });
  return { rounds: usable.length, old: of('old'), new: of('new'), newOverOld: ratio, sooner: 1 - ratio };
}

async function main() {
  const { values } = parseArgs({
    options: { old: { type: 'string' }, rounds: { type: 'string', default: '12' } },
  });
  if (!values.old) throw new Error('paired: name the other checkout with --old <folder>');
  if (!findChromium()) throw new Error('paired: Chromium was not found');
  const rounds = Number(values.rounds);
  const other = await import(pathToFileURL(path.resolve(values.old, 'e2e/harness.mjs')).href);
  console.log('paired: building both apps against their stand-ins...');
  // A stack made before a later step failed is still stopped.
  const stacks = {};
  let browser;
  const results = [];
  try {
    stacks.old = await other.createStack();
    stacks.new = await createStack();
    browser = await launchBrowser();
    for (let i = 0; i < rounds; i++) {
      const round = {};
      for (const key of i % 2 ? ['new', 'old'] : ['old', 'new']) {
        round[key] = await firstCardTime(browser, { appUrl: stacks[key].appUrl });
      }
      results.push(round);
      const line = (key) =>
        `${key} ${Math.round(round[key].card)} ms (start ${Math.round(round[key].startScreen)})`;
      console.log(
        `  round ${i + 1}: ${line('old')}, ${line('new')}, new/old ${(round.new.card / round.old.card).toFixed(2)}`,
      );
    }
  } finally {
    await browser?.close();
    await stacks.old?.stop();
    await stacks.new?.stop();
  }
  const s = pairedSummary(results);
  if (!s) throw new Error('paired: no round gave a card for both builds');
  console.log(
    `first post card, ${s.rounds} paired rounds: old median ${Math.round(s.old.cardMs)} ms (ratio ${s.old.ratio.toFixed(2)}), ` +
      `new median ${Math.round(s.new.cardMs)} ms (ratio ${s.new.ratio.toFixed(2)}); ` +
      `median new/old ${s.newOverOld.toFixed(3)}, ${(s.sooner * 100).toFixed(1)} % sooner`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}
