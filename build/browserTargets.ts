// The build's target: the oldest version of each engine named in package.json's browserslist,
// in the form the bundler takes ("chrome87", "ios14", "safari14"), so that what the build
// lowers and what lint lets through are judged against the same phones.
import browserslist from 'browserslist';

// browserslist's names for the bundler's; Android's web view counts by its Chromium version
const FAMILIES: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  ios_saf: 'ios',
  safari: 'safari',
  opera: 'opera',
};

export function browserTargets(queries?: string | string[], path = process.cwd()): string[] {
  const oldest = new Map<string, number>();
  for (const entry of browserslist(queries, { path })) {
    const [name, range] = entry.split(' ');
    const family = FAMILIES[name];
    if (!family) throw new Error(`the build has no target for ${entry}: name it in build/browserTargets.ts`);
    // "14.0-14.4" counts from its first version
    const version = Number.parseFloat(range.split('-')[0]);
    if (!(version >= (oldest.get(family) ?? Infinity))) oldest.set(family, version);
  }
  return [...oldest].map(([family, version]) => `${family}${version}`).sort();
}
