/*
 * Checks the pairing sheet by rendering its builders to static HTML and reading the slots back out
 * of the markup with regular expressions, so no browser DOM is needed. The expectations cover the
 * look of each stage, coils that are missing and slots without a handler. Static markup carries no
 * event handlers, so clicks are tested by taking onClick from the React elements and calling it
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { Coil } from '../models/DeviceStatus';
import { NavBottomSheetController } from './bottom_sheet/NavBottomSheetController';
import { PairingStep, PanSlotStyle, buildPairingBody, buildPairingHeader, _panSlot } from './pairing_layout';

/**
 * Makes new coils on every call, because buildPairingBody writes the drawn style into the coils it
 * is given.
 */
const fourCoils = () => [0, 1, 2, 3].map(() => Coil.fromJson({}));

/** What each slot shows: style, number text, pan picture, border colour, whether it reacts. */
function slots(html: string) {
  // The backreference ends a match at the closing tag of the same kind that opened it. This works
  // because a slot holds only a span or an image, never a nested div or button. The digit taken
  // from the test id is the zone number, counted from 1.
  const found = [...html.matchAll(/<(button|div) [^>]*data-testid="pan-slot-(\d)"[^>]*>(.*?)<\/\1>/g)];
  return found.map((m) => ({
    zone: Number(m[2]),
    tag: m[1],
    style: /data-style="([^"]+)"/.exec(m[0])![1],
    color: /border-color:([^;"]+)/.exec(m[0])![1],
    number: /pan-slot__number">(\d)</.exec(m[3])?.[1],
    pan: m[3].includes('images/pan.png'),
  }));
}

describe('pan pairing layout', () => {
  // OPEN uses one look for the active and the other slots, so passing burner 0 as active must
  // leave no trace in the drawing.
  it('at OPEN with zone 0 active: four white numbered slots 1 to 4 and the instruction', () => {
    const coils = fourCoils();
    const html = renderToStaticMarkup(buildPairingBody(PairingStep.OPEN, 0, null, coils, () => undefined));
    expect(html).toContain('Select a free cooking zone');
    expect(slots(html)).toEqual(
      [1, 2, 3, 4].map((zone) => ({
        zone,
        tag: 'button',
        style: 'AVAIlABLE',
        color: '#FFFFFF',
        number: String(zone),
        pan: false,
      })),
    );
    expect(html).toContain('data-card="dark"');
  });

  // Burner numbers count from 0 while the texts count from 1: active 1 must read "zone 2" and
  // active 3 "zone 4".
  it.each([
    {
      step: PairingStep.SELECTED,
      active: 2,
      text: 'Select a free cooking zone',
      on: 'AVAIlABLE_SELECTED',
      off: 'AVAIlABLE',
      number: true,
      card: 'dark',
    },
    {
      step: PairingStep.REMOTE,
      active: 2,
      text: 'Press REMOTE ENABLE button on the cooktop to accept the recipe.',
      on: 'WAITING_SELECTED',
      off: 'WAITING',
      number: false,
      card: 'dark',
    },
    {
      step: PairingStep.POWER,
      active: 1,
      text: 'Press Power Buton for zone 2 on the cooktop.',
      on: 'WAITING_SELECTED',
      off: 'WAITING',
      number: false,
      card: 'dark',
    },
    {
      step: PairingStep.PLACEMENT,
      active: 3,
      text: 'Place a pan in zone 4 to continue.',
      on: 'WAITING_WHITE_SELECTED',
      off: 'WAITING_WHITE',
      number: false,
      card: 'light',
    },
  ])(
    'at $step with burner $active: "$text", chosen slot $on',
    ({ step, active, text, on, off, number, card }) => {
      // Kept in a variable so that the styles written into these coils can be compared with the
      // drawn ones below.
      const coils = fourCoils();
      const html = renderToStaticMarkup(buildPairingBody(step, active, { width: 390 }, coils));
      // The surrounding angle brackets make this match the whole text of the element, not just a
      // part of it.
      expect(html).toContain(`>${text}<`);
      expect(html).toContain(`data-card="${card}"`);
      const drawn = slots(html);
      expect(drawn.map((s) => s.style)).toEqual([0, 1, 2, 3].map((i) => (i === active ? on : off)));
      // Compares presence with the flag for each slot, so one wrong slot fails the row whether
      // numbers are expected or not.
      expect(drawn.every((s) => (s.number !== undefined) === number)).toBe(true);
      // Every coil keeps the look it was drawn with.
      expect(coils.map((c) => c.panSlotStyle)).toEqual(drawn.map((s) => s.style));
      // Without a handler nothing reacts.
      expect(drawn.every((s) => s.tag === 'div')).toBe(true);
    },
  );

  it('SELECTED marks the chosen zone amber, others white', () => {
    const html = renderToStaticMarkup(
      buildPairingBody(PairingStep.SELECTED, 2, null, fourCoils(), () => undefined),
    );
    // Burner 2 is the third slot in drawing order, hence amber in third place.
    expect(slots(html).map((s) => s.color)).toEqual(['#FFFFFF', '#FFFFFF', '#EEB111', '#FFFFFF']);
  });

  it('PLACEMENT: the chosen slot shows the pan in an amber frame, the others black frames', () => {
    const html = renderToStaticMarkup(buildPairingBody(PairingStep.PLACEMENT, 1, null, fourCoils()));
    const drawn = slots(html);
    expect(drawn.map((s) => [s.color, s.pan])).toEqual([
      ['#000000', false],
      ['#EEB111', true],
      ['#000000', false],
      ['#000000', false],
    ]);
  });

  it.each([
    [PanSlotStyle.DISABLE, 'rgba(249, 249, 249, 0.78)', true],
    [PanSlotStyle.WAITING, 'rgba(249, 249, 249, 0.78)', false],
  ])('slot style %s is drawn in %s, number shown: %s', (style, color, number) => {
    // Draws a single slot directly, since no stage gives DISABLE to a coil that exists.
    const s = slots(renderToStaticMarkup(_panSlot(0, undefined, style)))[0]!;
    expect(s.color).toBe(color);
    expect(s.number !== undefined).toBe(number);
  });

  it('a tapped slot reports its burner number; missing coils are drawn disabled', () => {
    const picked: number[] = [];
    // Only two coils are passed although a handler is given, so zones 3 and 4 must lose both their
    // button and their stage style.
    const el = buildPairingBody(PairingStep.OPEN, 0, null, fourCoils().slice(0, 2), (b) => picked.push(b));
    const drawn = slots(renderToStaticMarkup(el));
    expect(drawn.map((s) => [s.tag, s.style])).toEqual([
      ['button', 'AVAIlABLE'],
      ['button', 'AVAIlABLE'],
      ['div', 'DISABLE'],
      ['div', 'DISABLE'],
    ]);
    // Rendered markup can't be clicked, so the handler is called from the element's props. It must
    // report the index 2 as passed in, not the displayed zone number 3.
    const slot = _panSlot(2, (b) => picked.push(b), PanSlotStyle.AVAIlABLE);
    (slot.props as { onClick: () => void }).onClick();
    expect(picked).toEqual([2]);
  });

  it('no status at all still draws the four zones, none reacting', () => {
    // The handler is passed on purpose: the slots must stay plain divs because the coils are
    // missing, not because nobody listens.
    const drawn = slots(
      renderToStaticMarkup(buildPairingBody(PairingStep.OPEN, 0, null, undefined, () => undefined)),
    );
    expect(drawn.map((s) => s.tag)).toEqual(['div', 'div', 'div', 'div']);
  });

  it('the header shows the title and its cross closes the sheet through the controller', () => {
    const controller = new NavBottomSheetController();
    const header = buildPairingHeader(controller);
    const html = renderToStaticMarkup(header);
    expect(html).toContain('Cooking Pairing');
    expect(html).toContain('aria-label="Close"');
    // Find the close button's handler in the element tree.
    const find = (node: unknown): (() => void) | undefined => {
      // Text, null and undefined children end the search here; without this check the property
      // read below would throw on null.
      if (!node || typeof node !== 'object') return undefined;
      const props = (node as { props?: { onClick?: () => void; children?: unknown } }).props;
      if (props?.onClick) return props.onClick;
      const kids = props?.children;
      // React stores a single child bare and several as an array, so both forms are brought to an
      // array before the depth-first search.
      for (const k of Array.isArray(kids) ? kids : [kids]) {
        const f = find(k);
        if (f) return f;
      }
      return undefined;
    };
    // Throws if no handler was found, so a header without a close button fails the test here.
    find(header)!();
    expect(controller.command).toBe('close');
  });
});
