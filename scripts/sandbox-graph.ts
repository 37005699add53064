// Figures of the sandbox's import graph, as `npm run lint` reads it (depcruise with the rules of
// .dependency-cruiser.mjs): the top-level files and folders of sandbox/src (each area one unit)
// and the imports between them, how many levels they stack (the longest chain of imports), the
// imports that run against the order, and the circles. Test code is left out.
// Run: npx tsx scripts/sandbox-graph.ts
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import config, { testCode } from '../.dependency-cruiser.mjs';

const SRC = 'sandbox/src/';
const isTest = (path: string) => testCode.some((pattern) => new RegExp(pattern).test(path));

/** The unit a file of the sandbox belongs to: its area folder, its top folder, or itself. */
function unitOf(path: string): string {
  const rest = path.slice(SRC.length);
  const parts = rest.split('/');
  if (parts[0] === 'areas' && parts.length > 2) return `areas/${parts[1]}`;
  return parts.length > 1 ? parts[0] : rest;
}

const result = (
  await cruise([SRC], {
    validate: true,
    ruleSet: { forbidden: config.forbidden },
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: `^node_modules|${testCode.join('|')}` },
  })
).output as ICruiseResult;

const edges = new Map<string, Set<string>>();
let fileImports = 0;
for (const module of result.modules) {
  if (!module.source.startsWith(SRC) || isTest(module.source)) continue;
  const from = unitOf(module.source);
  if (!edges.has(from)) edges.set(from, new Set());
  for (const dependency of module.dependencies) {
    if (!dependency.resolved.startsWith(SRC) || isTest(dependency.resolved)) continue;
    fileImports += 1;
    const to = unitOf(dependency.resolved);
    if (to !== from) edges.get(from)!.add(to);
  }
}

// the longest chain below each unit; a unit met again on its own chain is part of a circle
const depth = new Map<string, number>();
const onChain = new Set<string>();
let unitCircle = false;
function levelsBelow(unit: string): number {
  if (depth.has(unit)) return depth.get(unit)!;
  if (onChain.has(unit)) {
    unitCircle = true;
    return 0;
  }
  onChain.add(unit);
  const below = Math.max(0, ...[...(edges.get(unit) ?? [])].map((next) => 1 + levelsBelow(next)));
  onChain.delete(unit);
  depth.set(unit, below);
  return below;
}
const levels = 1 + Math.max(...[...edges.keys()].map(levelsBelow));

const violations = result.summary.violations;
const upward = violations.filter((v) => v.rule.name.startsWith('sandbox-order-'));
// files that import each other, directly or around a circle, as groups
const circles: Set<string>[] = [];
for (const v of violations.filter((v) => v.rule.name === 'sandbox-no-circle')) {
  const files = new Set([v.from, ...(v.cycle ?? []).map((step) => step.name)]);
  const joined = circles.filter((group) => [...files].some((file) => group.has(file)));
  for (const group of joined) group.forEach((file) => files.add(file));
  circles.splice(0, circles.length, ...circles.filter((group) => !joined.includes(group)), files);
}

console.log(`units (top-level files and folders, an area each): ${edges.size}`);
console.log(
  `imports between units: ${[...edges.values()].reduce((n, to) => n + to.size, 0)} (${fileImports} between files)`,
);
console.log(
  `levels (longest chain of imports): ${levels}${unitCircle ? ' (units import each other in a circle)' : ''}`,
);
console.log(`imports against the order: ${upward.length}`);
for (const v of upward) console.log(`  ${v.from} → ${v.to}`);
console.log(`circles of files: ${circles.length}`);
for (const circle of circles) console.log(`  ${[...circle].sort().join(' ↔ ')}`);
