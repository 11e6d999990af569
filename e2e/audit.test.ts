// The audit's own checks of contrast, on a small page: they find the faint focus rings, field
// borders and hints a person would see, and judge nothing that is off the screen.
import { unreadTexts, unseenControls } from './audit';
import { expect, test } from './helpers';

// A pale yellow ring and a border of the page's own white: both about 1.6:1 or less on white.
const PAGE = `
<style>
  body { margin: 0; background: #fff; }
  .faint:focus-visible { outline: 2px solid rgb(255, 200, 0); outline-offset: 2px; }
  .clear:focus-visible { outline: 2px solid rgb(40, 40, 40); outline-offset: 2px; }
  input { border: 1px solid #fff; background: #fff; }
  input::placeholder { color: rgb(200, 200, 200); }
  [data-phase] > * { position: absolute; width: 120px; height: 40px; }
</style>
<div data-phase="shown" style="position: relative; height: 3000px">
  <button class="faint" aria-label="в середине" style="left: 100px; top: 100px"></button>
  <button class="faint" aria-label="у левого края" style="left: 0; top: 200px"></button>
  <button class="faint" aria-label="ниже экрана" style="left: 100px; top: 2000px"></button>
  <button class="clear" aria-label="тёмное кольцо" style="left: 100px; top: 300px"></button>
  <input aria-label="поле на виду" placeholder="подсказка на виду" style="left: 100px; top: 400px" />
  <input aria-label="поле у края" style="left: 0; top: 500px" />
  <input aria-label="поле ниже экрана" placeholder="подсказка ниже" style="left: 100px; top: 2100px" />
</div>`;

test('the non-text check finds faint rings and borders on the screen, and none off it', async ({
  page,
}) => {
  await page.setContent(PAGE);
  const found = await unseenControls(page);
  expect(found.map((f) => /"([^"]+)"/.exec(f)?.[1])).toEqual([
    'поле на виду',
    'поле у края',
    'в середине',
    'у левого края',
  ]);
  expect(found[0]).toBe('the border of the field "поле на виду" 1.00:1');
  expect(found[2]).toBe('the focus ring of "в середине" 1.55:1');
});

test('the check of texts finds a pale hint on the screen, and none off it', async ({ page }) => {
  await page.setContent(PAGE);
  expect(await unreadTexts(page, [])).toEqual(['the hint of a field "подсказка на виду" 1.67:1']);
});
