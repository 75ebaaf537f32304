import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { byteAt, contrast, decodePng, type Rgb } from './pixels';
import { animationsSettled } from './pages';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
// Rules axe keeps out of its tag sets: a visible label missing from the accessible name
// (WCAG 2.5.3, still marked experimental) and skipped heading levels.
const EXTRA_RULES = ['label-content-name-mismatch', 'heading-order', 'empty-heading', 'landmark-unique'];
// Undecided for reasons a screenshot does not settle: icon-font glyphs, one-character texts.
const NOT_MEASURED = new Set(['nonBmp', 'shortTextContent', 'outsideViewport']);

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/**
 * Runs axe over what the screen shows now, measures on a screenshot the contrast of the text
 * axe could not decide (text over pictures, gradients, see-through layers), checks the size
 * of every control, and fails with a readable list of what it found.
 */
export async function expectAccessible(page: Page, testInfo: TestInfo, screen: string, { exclude }: { exclude?: string } = {}): Promise<void> {
  // Let transitions finish so colours and boxes are the settled ones.
  await animationsSettled(page);
  const builder = () => (exclude ? new AxeBuilder({ page }).exclude(exclude) : new AxeBuilder({ page }));
  const results = await builder().withTags(WCAG_22_AA).analyze();
  const extra = await builder().withRules(EXTRA_RULES).analyze();
  const violations = [...results.violations, ...extra.violations];
  const found = violations.map(
    (violation) => `${violation.id} (${violation.impact}): ${violation.help}\n${violation.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join('; ')}`).join('\n')}`,
  );
  // Named with the size, which the suite's group titles end with, so the shots of one screen sort together.
  const size = testInfo.titlePath.map((title) => /, ([^,]+)$/.exec(title)?.[1]).find(Boolean) ?? '';
  await page.screenshot({ path: testInfo.outputPath(`${`${screen} ${size}`.trim().replace(/[^\w-]+/g, '-')}.png`) });
  const measured = await measurePictureContrast(page, results);
  const short = measured.filter((entry) => entry.ratio < entry.needed);
  const line = `${screen}: ${violations.length} violations, ${results.passes.length} rules passed, ${measured.length} texts over pictures measured`;
  await testInfo.attach(`axe ${screen}`, {
    body: [line, ...found, 'Contrast measured on the screenshot:', ...measured.map(describe)].join('\n'),
    contentType: 'text/plain',
  });
  console.log(line);
  expect(found, `axe on ${screen}`).toEqual([]);
  expect(short.map(describe), `text over pictures under its contrast on ${screen}`).toEqual([]);
  expect(await smallTargets(page), `controls under 48 x 48 px on ${screen}`).toEqual([]);
}

interface MeasuredText {
  readonly target: string;
  readonly text: string;
  readonly ratio: number;
  readonly needed: number;
}

function describe(entry: MeasuredText): string {
  return `    ${entry.target} "${entry.text}": ${entry.ratio.toFixed(2)}:1 (needs ${entry.needed}:1)`;
}

interface TextProbe {
  readonly clip: { x: number; y: number; width: number; height: number };
  /** Per CSS pixel of the clip, row after row: "1" where the text's element is on top, "0" where something covers it. */
  readonly shown: string;
  readonly ink: readonly [number, number, number, number];
  readonly large: boolean;
  readonly text: string;
}

const MEASURE_ATTRIBUTE = 'data-contrast-measure';

/**
 * For each text axe left undecided: the text is made see-through (its shadow stays, as it is
 * part of what the text is read against), its box is shot, and its ink is laid over every
 * pixel there as the browser would blend it. The ratio is the worst of those pixels, leaving
 * out the 1 % farthest off (edge pixels of a picture's soft shapes). 4.5:1 is needed, 3:1 for
 * large text (24 px, or 18.66 px bold).
 */
async function measurePictureContrast(page: Page, results: AxeResults): Promise<MeasuredText[]> {
  const undecided = results.incomplete.find((rule) => rule.id === 'color-contrast')?.nodes ?? [];
  const measured: MeasuredText[] = [];
  for (const node of undecided) {
    const key = (node.any[0]?.data as { messageKey?: string } | null)?.messageKey;
    if ((key && NOT_MEASURED.has(key)) || node.target.length !== 1) continue;
    const selector = String(node.target[0]);
    const probe = await page.evaluate(
      ({ selector, attribute }): TextProbe | null => {
        const element = document.querySelector<HTMLElement>(selector);
        if (!element || element.closest('[inert], [aria-hidden="true"]')) return null;
        const range = document.createRange();
        range.selectNodeContents(element);
        const box = range.getBoundingClientRect();
        const x = Math.max(0, Math.floor(box.left));
        const y = Math.max(0, Math.floor(box.top));
        const right = Math.min(window.innerWidth, Math.ceil(box.right));
        const bottom = Math.min(window.innerHeight, Math.ceil(box.bottom));
        if (right - x < 2 || bottom - y < 2) return null;
        // What covers part of it (a sheet, a snack bar, a neighbour drawn over it) is not its background.
        // A text that takes no taps is found through what holds it.
        const passThrough = getComputedStyle(element).pointerEvents === 'none';
        let shown = '';
        for (let row = y; row < bottom; row++) {
          for (let column = x; column < right; column++) {
            const top = document.elementFromPoint(column + 0.5, row + 0.5);
            shown += top && (element.contains(top) || (passThrough && top.contains(element))) ? '1' : '0';
          }
        }
        if (!shown.includes('1')) return null;
        const style = getComputedStyle(element);
        const parts = style.color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 1];
        let opacity = parts[3] ?? 1;
        for (let at: Element | null = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        element.setAttribute(attribute, '');
        return {
          clip: { x, y, width: right - x, height: bottom - y },
          shown,
          ink: [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, opacity],
          large: size >= 24 || (bold && size >= 18.66),
          text: (element.textContent ?? '').trim().slice(0, 40),
        };
      },
      { selector, attribute: MEASURE_ATTRIBUTE },
    );
    if (!probe) continue;
    // Through the style objects, which the page's content security policy leaves open.
    await page.evaluate((attribute) => {
      for (const marked of document.querySelectorAll<HTMLElement>(`[${attribute}], [${attribute}] *`)) {
        marked.dataset.contrastMeasureStyle = marked.getAttribute('style') ?? '';
        for (const property of ['color', '-webkit-text-fill-color', 'caret-color']) marked.style.setProperty(property, 'transparent', 'important');
        marked.style.setProperty('transition', 'none', 'important');
      }
    }, MEASURE_ATTRIBUTE);
    const shot = decodePng(await page.screenshot({ clip: probe.clip, animations: 'disabled', caret: 'hide' }));
    await page.evaluate((attribute) => {
      const marks = [...document.querySelectorAll<HTMLElement>('[data-contrast-measure-style]')];
      // The ink comes back at once, before the transitions do, so no later shot catches it on its way.
      for (const marked of marks) for (const property of ['color', '-webkit-text-fill-color', 'caret-color']) marked.style.removeProperty(property);
      for (const marked of marks) void getComputedStyle(marked).color;
      for (const marked of marks) {
        const before = marked.dataset.contrastMeasureStyle ?? '';
        if (before) marked.setAttribute('style', before);
        else marked.removeAttribute('style');
        delete marked.dataset.contrastMeasureStyle;
      }
      document.querySelectorAll(`[${attribute}]`).forEach((element) => element.removeAttribute(attribute));
    }, MEASURE_ATTRIBUTE);
    const [r, g, b, alpha] = probe.ink;
    const ratios: number[] = [];
    const scale = shot.width / probe.clip.width;
    for (let i = 0; i < shot.data.length; i += 4) {
      const pixel = i / 4;
      const column = Math.min(probe.clip.width - 1, Math.floor((pixel % shot.width) / scale));
      const row = Math.min(probe.clip.height - 1, Math.floor(Math.floor(pixel / shot.width) / scale));
      if (probe.shown[row * probe.clip.width + column] !== '1') continue;
      const under: Rgb = [byteAt(shot.data, i), byteAt(shot.data, i + 1), byteAt(shot.data, i + 2)];
      const ink: Rgb = [alpha * r + (1 - alpha) * under[0], alpha * g + (1 - alpha) * under[1], alpha * b + (1 - alpha) * under[2]];
      ratios.push(contrast(ink, under));
    }
    ratios.sort((a, b) => a - b);
    measured.push({ target: selector, text: probe.text, ratio: ratios[Math.floor(ratios.length * 0.01)] ?? NaN, needed: probe.large ? 3 : 4.5 });
  }
  return measured;
}

/**
 * Controls a finger cannot hit squarely: each one's hit area (its box, or the larger
 * pseudo-element a slider thumb draws around itself) must be 48 px both ways. Links inside
 * running text, and controls kept out of sight until they are focused, are not counted.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="slider"], [role="menuitem"], [role="option"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"]';
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      // A slider's range input sits inside the thumb, which carries the hit area.
      const target = element.closest<HTMLElement>('.MuiSlider-thumb') ?? element;
      const box = target.getBoundingClientRect();
      if (box.width <= 2 || box.height <= 2 || getComputedStyle(target).visibility === 'hidden') continue;
      if (target.tagName === 'A' && getComputedStyle(target).display === 'inline') continue;
      let width = box.width;
      let height = box.height;
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(target, pseudo);
        if (style.content === 'none' || style.position !== 'absolute') continue;
        width = Math.max(width, parseFloat(style.width) || 0);
        height = Math.max(height, parseFloat(style.height) || 0);
      }
      // A fixed-size creative scaled down whole to fit a narrow screen (the banner at a large
      // zoom) is held to the WCAG minimum of 24 px, not to 48: cut, it would not show at all.
      const scaled = target.offsetWidth > 0 && box.width < target.offsetWidth - 0.5;
      const limit = scaled ? 23.5 : 47.5;
      if (width < limit || height < limit) {
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
        found.push(`${element.tagName.toLowerCase()} "${name}": ${width.toFixed(0)} x ${height.toFixed(0)}`);
      }
    }
    return found;
  });
}

/**
 * The contrast of a control's text on the fill under it, from their computed colours: the
 * text's colour, and the first opaque background colour from the element outwards. For the
 * plain fills axe sometimes passes without measuring (a sheet still settling, a link drawn as
 * a button).
 */
export async function inkContrast(element: Locator): Promise<number> {
  const [ink, fill] = await element.evaluate((node) => {
    const parse = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const ink = parse(getComputedStyle(node).color);
    for (let at: Element | null = node; at; at = at.parentElement) {
      const fill = parse(getComputedStyle(at).backgroundColor);
      if (fill.length === 3 || (fill.length === 4 && fill[3] === 1)) return [ink, fill];
    }
    return [ink, [255, 255, 255]];
  });
  const alpha = ink[3] ?? 1;
  const blended: Rgb = [0, 1, 2].map((i) => alpha * (ink[i] ?? 0) + (1 - alpha) * (fill[i] ?? 0)) as unknown as Rgb;
  return contrast(blended, [fill[0] ?? 0, fill[1] ?? 0, fill[2] ?? 0]);
}
