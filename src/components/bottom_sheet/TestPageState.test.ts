/*
 * Runs the navigation sheet's state on a fake clock and feeds it pointer moves, list scrolling and
 * controller commands directly, with no DOM. Most cases first let the sheet finish opening, act on
 * it, then advance the clock past the 300 ms slide and the 350 ms pop timer. The offset shows
 * where the sheet rests, and the recorded pops show whether it closed, how often and with what
 * result. The last cases check how a requested height is fitted to the screen.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../utilities/clock';
import { NavBottomSheetController, ScrollController } from './NavBottomSheetController';
import { TestPageState } from './TestPageState';
import { clampSheetHeight } from './nav_bottom_sheet';

/**
 * initState() has already begun the slide up on return, so the offset still equals the full height
 * until the clock advances.
 */
function openSheet(height = 480, scroll?: ScrollController) {
  const clock = new FakeClock();
  const controller = new NavBottomSheetController();
  const pops: unknown[] = [];
  const state = new TestPageState(
    {
      navBottomSheetController: controller,
      isDismissible: true,
      backdropColor: 'rgba(0,0,0,0.4)',
      bottomSheetHeader: 'header',
      bottomSheetHeight: height,
      bottomSheetBody: 'body',
      bottomSheetBodyScrollController: scroll,
    },
    clock,
    (r) => pops.push(r),
  );
  state.initState();
  return { clock, controller, pops, state };
}

/**
 * Advancing 400 ms also runs out the 350 ms timer that _updateOffset() sets for an opening, so no
 * earlier timer is pending when a case starts.
 */
async function opened(height = 480, scroll?: ScrollController) {
  const s = openSheet(height, scroll);
  expect(s.state.offset).toBe(height);
  await s.clock.advance(400);
  expect(s.state.offset).toBe(0);
  return s;
}

describe('navigation sheet', () => {
  it('slides up from hidden along an ease-out curve and shows the backdrop only when fully open', async () => {
    const { clock, state } = openSheet();
    expect(state.backdropShown).toBe(false);
    await clock.advance(150);
    // Ease-out: more than half the way after half the time.
    expect(state.offset).toBeLessThan(240);
    expect(state.offset).toBeGreaterThan(0);
    await clock.advance(200);
    expect(state.offset).toBe(0);
    expect(state.backdropShown).toBe(true);
  });

  // The release threshold is inclusive: 0.4 * 480 = 192, so 191 snaps back and 192 closes.
  it.each([
    { drag: 150, closes: false },
    { drag: 191, closes: false },
    { drag: 192, closes: true },
    { drag: 200, closes: true },
  ])('header dragged down by $drag on a 480 sheet: closes=$closes', async ({ drag, closes }) => {
    const { clock, state, pops } = await opened();
    // Moves are deltas that add up, so two halves of 150 leave the offset at 150.
    state._onPointerMove(drag / 2, true);
    state._onPointerMove(drag / 2, true);
    expect(state.offset).toBe(drag);
    expect(state.backdropShown).toBe(false);
    state._onPointerUp();
    await clock.advance(400);
    expect(state.offset).toBe(closes ? 480 : 0);
    expect(pops).toEqual(closes ? [undefined] : []);
  });

  it('never goes above fully open', async () => {
    const { state } = await opened();
    state._onPointerMove(-50, true);
    expect(state.offset).toBe(0);
    state._onPointerMove(30, true);
    // From 30 this would give -70, which is clamped to 0.
    state._onPointerMove(-100, false);
    expect(state.offset).toBe(0);
  });

  it('with the body list scrolled down, a body drag scrolls the list and leaves the sheet', async () => {
    const scroll = new ScrollController();
    const { state } = await opened(480, scroll);
    // setOffset() notifies the sheet, whose stored scroll position becomes 120; a downward body
    // drag moves the sheet only when that position is 0 or less.
    scroll.setOffset(120);
    state._onPointerMove(80, false);
    expect(state.offset).toBe(0);
    scroll.setOffset(0);
    state._onPointerMove(80, false);
    expect(state.offset).toBe(80);
    // Moving back up follows the finger even with the list at its top.
    state._onPointerMove(-30, false);
    expect(state.offset).toBe(50);
  });

  it('an overscroll at the top of the body jumps the list back to 0', async () => {
    const scroll = new ScrollController();
    const { state } = await opened(480, scroll);
    // The listener answers with jumpTo(0), which does not notify listeners, so the correction
    // cannot call itself again.
    scroll.setOffset(-12);
    expect(scroll.offset).toBe(0);
    expect(state.bodyScrollPosition).toBe(0);
  });

  it('close while the user drags is ignored; the sheet stays where the drag left it', async () => {
    const { clock, controller, state, pops } = await opened();
    state._onPointerMove(60, true);
    // The close command is acted on only at offset 0 with no animation running; at 60 it is
    // dropped, not queued for later.
    controller.close('late');
    await clock.advance(1000);
    expect(state.offset).toBe(60);
    expect(pops).toEqual([]);
  });

  it('close(result) on an open sheet slides it down and pops once, 350 ms after, with the result', async () => {
    const { clock, controller, state, pops } = await opened();
    controller.close('paired');
    // 320 falls between the end of the slide at 300 and the pop at 350.
    await clock.advance(320);
    expect(state.offset).toBe(480);
    expect(pops).toEqual([]);
    await clock.advance(40);
    expect(pops).toEqual(['paired']);
    expect(state.closing).toBe(true);
    // No longer listening: later commands change nothing.
    controller.updateBody('other');
    controller.close('again');
    await clock.advance(1000);
    expect(pops).toEqual(['paired']);
    expect(state.body).toBe('body');
  });

  it('updateBody replaces the body while open', async () => {
    const { controller, state } = await opened();
    const before = state.getSnapshot();
    controller.updateBody('new body');
    expect(state.body).toBe('new body');
    expect(state.getSnapshot()).toBeGreaterThan(before);
  });

  it('a tap outside closes, whatever isDismissible says, and the result is nothing', async () => {
    const { clock, state, pops, controller } = await opened();
    // This leaves a value on the controller, but the pop passes it on only when the last command
    // was a close.
    controller.updateBody('a body is not a result');
    state.onTapOutside();
    await clock.advance(400);
    expect(state.offset).toBe(480);
    expect(pops).toEqual([undefined]);
  });

  it('releasing a fully open sheet does nothing', async () => {
    const { clock, state, pops } = await opened();
    state._onPointerUp();
    await clock.advance(1000);
    expect(state.offset).toBe(0);
    expect(pops).toEqual([]);
  });

  // Room is the screen height less the inset: 447 - 47 = 400 cuts the sheet down, while 527 - 47 =
  // 480 fits exactly.
  it.each([
    { requested: 480, screen: 400 + 47, inset: 47, expected: 400 },
    { requested: 480, screen: 844, inset: 47, expected: 480 },
    { requested: 480, screen: 527, inset: 47, expected: 480 },
  ])(
    'height $requested on a $screen screen with inset $inset gives $expected',
    ({ requested, screen, inset, expected }) => {
      expect(clampSheetHeight(requested, { screenHeight: screen, topInset: inset })).toBe(expected);
    },
  );
});
