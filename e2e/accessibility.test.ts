// Every screen in both themes against axe's WCAG 2.1 A/AA rules, contrast included.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './harness';
import { screens, visit } from './screens';

for (const night of [false, true]) {
  const theme = night ? 'gelap' : 'terang';
  test(`no axe violation on any screen, tema ${theme}`, async ({ page, app }) => {
    test.setTimeout(240_000);
    const found: string[] = [];
    for (const screen of screens) {
      await visit(page, app.url, screen, { 'kvr.night': { type: 'bool', value: night } });
      const result = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      // One line per screen, rule and element class, so a list of a hundred badges reads as one finding.
      for (const v of result.violations)
        for (const node of v.nodes) {
          const line = `${screen.name}: ${v.id} ${String(node.target.at(-1)).replace(/:nth-child\(\d+\)/g, '')} ${node.any[0]?.message ?? ''}`;
          if (!found.includes(line)) found.push(line);
        }
    }
    expect(found).toEqual([]);
  });
}
