// The sandbox's import order, held by `npm run lint` (depcruise). Each tier may import the tiers
// listed before it and never one listed after it; the areas' tiers come from the order of the
// area list in sandbox/src/areas.ts, so a new area is kept in its place without editing this file.
// Test code (`*.test.ts`, `test-*.ts`, `tests/`) is outside the order: it may reach anything.
import { readdirSync, readFileSync } from 'node:fs';

const SRC = 'sandbox/src';

/** The area folders in the order of the list in areas.ts. */
function areaOrder() {
  const text = readFileSync(new URL(`./${SRC}/areas.ts`, import.meta.url), 'utf8');
  const folderOf = new Map(
    [...text.matchAll(/import \{ (\w+) \} from '\.\/areas\/([\w-]+)';/g)].map(([, name, folder]) => [name, folder]),
  );
  const list = /export const areas: Area\[\] = \[([^\]]*)\]/.exec(text);
  if (!list) throw new Error('areas.ts: the area list was not found');
  return list[1]
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
    .map((name) => {
      const folder = folderOf.get(name);
      if (!folder) throw new Error(`areas.ts: ${name} is not imported from ./areas/<folder>`);
      return folder;
    });
}

const file = (name) => `^${SRC}/${name.replace('.', '\\.')}$`;
const folder = (name) => `^${SRC}/${name}/`;

/** Lowest first: a tier's name and the paths it holds. */
export const sandboxTiers = [
  { name: 'leaves', paths: ['settings.ts', 'catalogue.ts', 'push-hub.ts', 'fault-state.ts'].map(file) },
  { name: 'context.ts', paths: [file('context.ts')] },
  { name: 'lib', paths: [folder('lib')] },
  { name: 'actions.ts', paths: [file('actions.ts')] },
  { name: 'area.ts', paths: [file('area.ts')] },
  { name: 'db', paths: [folder('db')] },
  { name: 'routes', paths: [folder('routes')] },
  ...areaOrder().map((area) => ({ name: `areas/${area}`, paths: [folder(`areas/${area}`)] })),
  { name: 'areas.ts', paths: [file('areas.ts')] },
  { name: 'guards.ts', paths: [file('guards.ts')] },
  { name: 'operator.ts', paths: [file('operator.ts')] },
  { name: 'app.ts', paths: [file('app.ts')] },
  { name: 'server.ts', paths: [file('server.ts')] },
  { name: 'entries', paths: ['main.ts', 'reset.ts'].map(file) },
];

export const testCode = ['\\.test\\.ts$', '/test-[^/]*\\.ts$', `^${SRC}/tests/`];

const either = (paths) => paths.join('|');

// every file and folder of the sandbox has its tier: one left out would be checked by no rule
const isTest = (path) => testCode.some((pattern) => new RegExp(pattern).test(path));
const placed = (path) => sandboxTiers.some((tier) => tier.paths.some((p) => new RegExp(p).test(path)));
for (const entry of readdirSync(new URL(`./${SRC}`, import.meta.url), { withFileTypes: true })) {
  const path = `${SRC}/${entry.name}${entry.isDirectory() ? '/' : ''}`;
  const inAreas = entry.name === 'areas' || entry.name === 'tests';
  if (!inAreas && !isTest(path) && !placed(entry.isDirectory() ? `${path}x.ts` : path))
    throw new Error(`.dependency-cruiser.mjs: ${path} has no place in the sandbox's order`);
}
for (const entry of readdirSync(new URL(`./${SRC}/areas`, import.meta.url), { withFileTypes: true })) {
  if (entry.isDirectory() && !placed(`${SRC}/areas/${entry.name}/index.ts`))
    throw new Error(`areas/${entry.name} is not in the area list of sandbox/src/areas.ts`);
}

export default {
  forbidden: [
    {
      name: 'sandbox-no-circle',
      severity: 'error',
      comment: 'Files of the sandbox import each other in one direction only (type imports count).',
      from: { path: `^${SRC}/` },
      to: { circular: true },
    },
    ...sandboxTiers.slice(0, -1).map((tier, i) => ({
      name: `sandbox-order-${tier.name}`,
      severity: 'error',
      comment: `${tier.name} uses only what comes before it in the sandbox's order (sandbox/README.md, "Area order").`,
      from: { path: either(tier.paths), pathNot: either(testCode) },
      to: { path: either(sandboxTiers.slice(i + 1).flatMap((t) => t.paths)) },
    })),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^node_modules' },
    // type imports shape the code as much as value imports do
    tsPreCompilationDeps: true,
  },
};
