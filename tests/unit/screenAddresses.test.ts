import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backKeyTable } from '@/js/kestojs';
import { screenName, screenPath } from '@/lib/screenAddress';

const SRC = join(__dirname, '../../src');

// Screens other screens already lead to. Each one built leaves this set; a typo never enters it.
const NOT_BUILT_YET = new Set<string>([
]);

const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).map((f) => f.split('\\').join('/'));

// As the registry has it: the launch screens and every .vue under webpage/.
const screens = new Set(
  files
    .filter((f) => f === 'index.vue' || f === 'indexLogin.vue' || (f.startsWith('webpage/') && f.endsWith('.vue')))
    .map((f) => f.replace(/\.vue$/, '')),
);

// Where the source names a screen: any 'webpage/…' text, and the literal first argument of
// createURL, a window's url and ctx.replace (which also catch "index" and "indexLogin").
const ADDRESS_PATTERNS = [
  /['"`](webpage\/[\w/]*\w)/g,
  /\bcreateURL\(\s*['"`]([^'"`?$]+)/g,
  /\burl:\s*['"`]([^'"`?$]+)/g,
  /\bctx\.replace\(\s*['"`]([^'"`?$]+)/g,
];

function writtenAddresses(): { address: string; where: string }[] {
  const out: { address: string; where: string }[] = [];
  for (const f of files.filter((x) => /\.(ts|vue)$/.test(x))) {
    const text = readFileSync(join(SRC, f), 'utf8');
    for (const pattern of ADDRESS_PATTERNS) {
      for (const m of text.matchAll(pattern)) {
        const line = text.slice(0, m.index).split('\n').length;
        out.push({ address: screenPath(m[1] ?? ''), where: `${f}:${line}` });
      }
    }
  }
  return out;
}

const backKeyAddresses = backKeyTable.flatMap((r) => ('to' in r.does ? [{ address: r.does.to, where: 'back-key table' }] : []));

describe('screen addresses', () => {
  it('every address written in the source or the back-key table names a screen, built or not yet', () => {
    const all = [...writtenAddresses(), ...backKeyAddresses];
    expect(all.length).toBeGreaterThan(20);
    const unknown = all.filter((a) => !screens.has(a.address) && !NOT_BUILT_YET.has(a.address));
    expect(unknown).toEqual([]);
  });

  it('lists as not built yet only screens that have no file and are still named somewhere', () => {
    const named = new Set([...writtenAddresses(), ...backKeyAddresses].map((a) => a.address));
    const tableNames = new Set(backKeyTable.map((r) => r.screen));
    const stale = [...NOT_BUILT_YET].filter((a) => screens.has(a) || !(named.has(a) || tableNames.has(screenName(a))));
    expect(stale).toEqual([]);
  });

  it('every screen the back-key table names by file name is one screen, built or not yet', () => {
    for (const rule of backKeyTable) {
      if (rule.screen === null) continue;
      const matches = [...screens, ...NOT_BUILT_YET].filter((s) => screenName(s) === rule.screen);
      expect(matches, `back-key rule for "${rule.screen}"`).toHaveLength(1);
    }
  });
});
