// Content of the pairing sheet: a header, an instruction and the cooktop's four zones.
import type { CSSProperties, ReactElement } from 'react';
import type { Coil } from '../models/DeviceStatus';
import type { NavBottomSheetController } from './bottom_sheet/NavBottomSheetController';
import { PairingStep, type PairingSheetBuilder } from './pairing_step';
import './pairing_layout.css';

export { PairingStep } from './pairing_step';

/** Look of one zone slot. The fifth letter of the two AVAIlABLE values is a lower-case l. */
export enum PanSlotStyle {
  /**
   * These strings are written to the slot's data-style attribute and stored on the coil, so
   * changing one changes what both hold.
   */
  AVAIlABLE = 'AVAIlABLE',
  AVAIlABLE_SELECTED = 'AVAIlABLE_SELECTED',
  /**
   * Also the fill-in for positions without a coil.
   */
  DISABLE = 'DISABLE',
  /**
   * The WAITING values hide the zone number; the stages that use them ask for an action at the
   * cooktop itself.
   */
  WAITING = 'WAITING',
  WAITING_SELECTED = 'WAITING_SELECTED',
  /**
   * The WHITE variants go with the light card, where the frames of unchosen slots are black to
   * stay visible.
   */
  WAITING_WHITE = 'WAITING_WHITE',
  WAITING_WHITE_SELECTED = 'WAITING_WHITE_SELECTED',
}

/**
 * Marks the chosen slot in the stages that single one out.
 */
export const AMBER = '#EEB111';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
/** 0xC7F9F9F9: translucent light grey. */
export const LIGHT_GREY = 'rgba(249, 249, 249, 0.78)';
export const DARK_CARD = '#323232';
export const PAN_PICTURE = 'images/pan.png';

/**
 * How a slot style translates to drawing; _panSlot reads nothing else to decide colour and
 * content.
 */
interface SlotLook {
  showNumber: boolean;
  showPan: boolean;
  /**
   * Applied to the frame and also as text colour, so the zone number matches its border.
   */
  color: string;
}

/**
 * Being a Record over the enum, this fails to compile when a style is added without a look.
 */
export const slotLooks: Readonly<Record<PanSlotStyle, SlotLook>> = {
  [PanSlotStyle.AVAIlABLE]: { showNumber: true, showPan: false, color: WHITE },
  [PanSlotStyle.AVAIlABLE_SELECTED]: { showNumber: true, showPan: false, color: AMBER },
  [PanSlotStyle.DISABLE]: { showNumber: true, showPan: false, color: LIGHT_GREY },
  [PanSlotStyle.WAITING]: { showNumber: false, showPan: false, color: LIGHT_GREY },
  [PanSlotStyle.WAITING_SELECTED]: { showNumber: false, showPan: false, color: AMBER },
  [PanSlotStyle.WAITING_WHITE]: { showNumber: false, showPan: false, color: BLACK },
  [PanSlotStyle.WAITING_WHITE_SELECTED]: { showNumber: false, showPan: true, color: AMBER },
};

/**
 * What one stage shows: its instruction, the style of the active slot, the style of the rest and
 * the card's shade.
 */
interface StageLook {
  /**
   * Receives the burner number counted from 0; texts that name a zone add 1.
   */
  text: (burnerActive: number) => string;
  active: PanSlotStyle;
  other: PanSlotStyle;
  light: boolean;
}

/**
 * Keyed by every stage, so a new PairingStep needs an entry here before the code compiles.
 */
const stageLooks: Readonly<Record<PairingStep, StageLook>> = {
  [PairingStep.OPEN]: {
    text: () => 'Select a free cooking zone',
    active: PanSlotStyle.AVAIlABLE,
    other: PanSlotStyle.AVAIlABLE,
    light: false,
  },
  [PairingStep.SELECTED]: {
    text: () => 'Select a free cooking zone',
    active: PanSlotStyle.AVAIlABLE_SELECTED,
    other: PanSlotStyle.AVAIlABLE,
    light: false,
  },
  [PairingStep.REMOTE]: {
    text: () => 'Press REMOTE ENABLE button on the cooktop to accept the recipe.',
    active: PanSlotStyle.WAITING_SELECTED,
    other: PanSlotStyle.WAITING,
    light: false,
  },
  [PairingStep.POWER]: {
    // The brackets matter: without them a burner number of 1 would be joined as text to "11"
    // instead of shown as 2.
    text: (b) => 'Press Power Buton for zone ' + (b + 1) + ' on the cooktop.',
    active: PanSlotStyle.WAITING_SELECTED,
    other: PanSlotStyle.WAITING,
    light: false,
  },
  [PairingStep.PLACEMENT]: {
    text: (b) => 'Place a pan in zone ' + (b + 1) + ' to continue.',
    active: PanSlotStyle.WAITING_WHITE_SELECTED,
    other: PanSlotStyle.WAITING_WHITE,
    light: true,
  },
};

/** The sheet header: title in the middle, a cross on the right that closes the sheet. */
export function buildPairingHeader(controller: NavBottomSheetController): ReactElement {
  return (
    <div className="pairing-header">
      <div className="pairing-header__grip" aria-hidden="true" />
      <div className="pairing-header__row">
        <span className="pairing-header__side" aria-hidden="true" />
        <h2 className="pairing-header__title">Cooking Pairing</h2>
        <button
          type="button"
          className="pairing-header__close"
          aria-label="Close"
          onClick={() => controller.close()}
        >
          <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
            <path d="M5 5 L19 19 M19 5 L5 19" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </div>
  );
}

/**
 * The sheet body for `pairingStep`. Records each coil's look in `coil.panSlotStyle`.
 * Positions the cooktop did not report are drawn disabled and do not react.
 */
export function buildPairingBody(
  pairingStep: PairingStep,
  burnerActive: number,
  context: { width: number } | null,
  coils: readonly Coil[] | undefined,
  burnerSelected?: (burner: number) => void,
): ReactElement {
  const look = stageLooks[pairingStep];
  const styles: PanSlotStyle[] = [];
  // Building the body has a side effect: every coil gets its style, even those past the fourth,
  // which are not drawn. With burnerActive 2 at SELECTED, coil 2 gets AVAIlABLE_SELECTED and the
  // others AVAIlABLE. A burnerActive that matches no index gives all coils the other style.
  (coils ?? []).forEach((coil, i) => {
    const style = i === burnerActive ? look.active : look.other;
    coil.panSlotStyle = style;
    if (i < 4) styles[i] = style;
  });
  // Fills only the gaps: with two coils, positions 0 and 1 keep their stage style and 2 and 3
  // become DISABLE.
  for (let i = 0; i < 4; i++) styles[i] ??= PanSlotStyle.DISABLE;
  // Withholds the handler when the position has no coil, which makes _panSlot draw a div that
  // can't be pressed.
  const slot = (burner: number) =>
    _panSlot(burner, coils?.[burner] ? burnerSelected : undefined, styles[burner]!);
  // The card is 48 narrower than the given width and at most 300: a width of 390 gives 300, one of
  // 320 gives 272. With no context no width is set inline and the stylesheet decides.
  const width = context?.width;
  return (
    <div className="pairing-body" data-stage={pairingStep}>
      <p className="pairing-body__text">{look.text(burnerActive)}</p>
      <div
        className={'pairing-card ' + (look.light ? 'pairing-card--light' : 'pairing-card--dark')}
        data-card={look.light ? 'light' : 'dark'}
        style={width !== undefined ? { width: Math.min(width - 48, 300) } : undefined}
      >
        <div className="pairing-card__row">
          {slot(0)}
          {slot(1)}
        </div>
        <div className="pairing-card__row">
          {slot(2)}
          {slot(3)}
        </div>
      </div>
    </div>
  );
}

/** One zone slot: a rounded frame in the style's colour, the zone number or the pan picture. */
export function _panSlot(
  index: number,
  burnerSelected: ((burner: number) => void) | undefined,
  style: PanSlotStyle,
): ReactElement {
  // The style decides the look and the handler decides whether the slot reacts; the two are
  // independent, so a waiting slot with a handler is still a button.
  const look = slotLooks[style];
  const frame: CSSProperties = { borderColor: look.color, color: look.color };
  // Shared by both element kinds. The test id and label count from 1, while the key and the
  // reported burner count from 0, so index 2 is labelled "Zone 3" and reports 2.
  const common = {
    className: 'pan-slot' + (burnerSelected ? ' pan-slot--tappable' : ''),
    style: frame,
    'data-testid': `pan-slot-${index + 1}`,
    'data-style': style,
    'aria-label': `Zone ${index + 1}`,
  };
  const content = (
    <>
      {look.showNumber && <span className="pan-slot__number">{index + 1}</span>}
      {look.showPan && <img className="pan-slot__pan" src={PAN_PICTURE} alt="" draggable={false} />}
    </>
  );
  // A div instead of a disabled button, so a slot without a handler is no tab stop and has no
  // click behaviour.
  if (!burnerSelected) {
    return (
      <div key={index} {...common} aria-disabled="true">
        {content}
      </div>
    );
  }
  return (
    <button
      key={index}
      type="button"
      {...common}
      aria-pressed={style === PanSlotStyle.AVAIlABLE_SELECTED}
      onClick={() => burnerSelected(index)}
    >
      {content}
    </button>
  );
}

/** The pairing sheet as the cooking session draws it. */
export const pairingSheet: PairingSheetBuilder = { header: buildPairingHeader, body: buildPairingBody };
