// Tallies an AXE_MEASURE file (see tests/e2e/axe.ts) by rule, and lists the
// contrast pairs met with their ratios.
// Usage: AXE_MEASURE=/tmp/axe.jsonl npm run test:e2e; node scripts/axe-table.mjs /tmp/axe.jsonl
import fs from 'node:fs';

/**
 * Each line is one screen state as JSON. Splitting an empty file gives one empty string, which the
 * filter drops before JSON.parse could fail on it.
 */
const lines = fs.readFileSync(process.argv[2], 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line));
const rules = new Map();
const pairs = new Map();
for (const { state, violations } of lines) {
  for (const { id, impact, nodes, pairs: met } of violations) {
    // Elements add up while states are a set: 3 elements in one state and 2 in another make 5
    // elements over 2 states.
    const rule = rules.get(id) ?? { impact, nodes: 0, states: new Set() };
    rule.nodes += nodes;
    rule.states.add(state);
    rules.set(id, rule);
    for (const pair of met) pairs.set(pair, (pairs.get(pair) ?? 0) + 1);
  }
}
const order = ['critical', 'serious', 'moderate', 'minor'];
console.log(`${lines.length} screen states`);
console.log('| rule | impact | elements | states |');
console.log('| --- | --- | --- | --- |');
// Equal impacts subtract to 0, which lets the element count decide.
[...rules]
  .sort(([, a], [, b]) => order.indexOf(a.impact) - order.indexOf(b.impact) || b.nodes - a.nodes)
  .forEach(([id, rule]) => console.log(`| ${id} | ${rule.impact} | ${rule.nodes} | ${rule.states.size} |`));
if (pairs.size) {
  console.log('\n| contrast pair (text on background, ratio, size) | elements |');
  console.log('| --- | --- |');
  [...pairs].sort((a, b) => b[1] - a[1]).forEach(([pair, count]) => console.log(`| ${pair} | ${count} |`));
}
