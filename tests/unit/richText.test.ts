// @vitest-environment jsdom
// DOMPurify trusts only a real DOM: this runs under jsdom, not happy-dom.
import { describe, expect, it } from 'vitest';
import { sanitizeFormatting } from '@/js/richText';

// Attributes are kept one by one: start stays on a list while type and class go, and colspan stays
// on a cell. An image vanishes whole, not just its handler, whereas a link leaves its text behind.
describe('operator markup', () => {
  it.each([
    ['keeps formatting', '<p>小型车：<b>首小时5元</b><br>之后每小时3元</p>', '<p>小型车：<b>首小时5元</b><br>之后每小时3元</p>'],
    ['drops scripts with their text', '<p>5元</p><script>alert(1)</script>', '<p>5元</p>'],
    ['drops event handlers', '<p onclick="alert(1)">5元</p><img src=x onerror="alert(1)">', '<p>5元</p>'],
    ['keeps no link, only its text', '<a href="javascript:alert(1)">说明</a>', '说明'],
    ['drops styles and frames', '<p style="position:fixed">5元</p><iframe src="/x"></iframe><svg><script>1</script></svg>', '<p>5元</p>'],
    ['keeps a numbered list where it starts', '<ol start="3" type="a" class="x"><li>出场</li></ol>', '<ol start="3"><li>出场</li></ol>'],
    ['keeps table cells', '<table><tbody><tr><td colspan="2" class="x">全天</td></tr></tbody></table>', '<table><tbody><tr><td colspan="2">全天</td></tr></tbody></table>'],
  ])('%s', (_name, html, safe) => {
    // The whole output string is compared, so any extra tag or attribute that survives fails the
    // row.
    expect(sanitizeFormatting(html)).toBe(safe);
  });
});
