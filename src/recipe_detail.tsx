// The recipe detail screen, the ingredient substitute card over it, and the list builders they share.
import { Fragment, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import { IonContent } from './components/ionic/IonContent';
import { IonHeader } from './components/ionic/IonHeader';
import { IonLabel } from './components/ionic/IonLabel';
import { IonTitle } from './components/ionic/IonTitle';
import { IonToolbar } from './components/ionic/IonToolbar';
import { IonSegment } from './components/ionic/IonSegment';
import { IonSegmentButton } from './components/ionic/IonSegmentButton';
import type { Recipe } from './models/Recipe';
import { usePorts } from './platform/PortsContext';
import { useAppRoot } from './AppRootContext';
import { cooktopOf } from './cooktop_root';
import { screenApi } from './screen_api';
import { navigatorState } from './navigation';
import { SliverView, isIosStyle } from './views/sliver_view';
import { ButtonTov } from './components/ButtonTov';
import { SFIcon, SF_BOOKMARK, SF_CHECK, SF_FAVOURITE, SF_SHARE } from './components/SFIcon';
import { SimpleImageCarousel } from './components/simple_image_carousel';
import { buildNumberCircle } from './components/common_components';
import { openCookingSession } from './open_session';
import { Notifier } from './utilities/NotifyingState';
import { useNotifier } from './utilities/useNotifier';
import {
  RecipeDetailState,
  SubstituteState,
  SUBSTITUTE_ALTERNATIVES,
  SUBSTITUTE_RECOMMENDED,
} from './recipe_detail_state';
import { keptRecipesFor, type KeptList } from './find/kept_recipes';
import { recipeShareText } from './find/share_text';
import { filledGlyphs } from './find/filled_glyphs';
import { useSnapshot } from './utilities/useNotifier';
import { useSheetFocus } from './components/bottom_sheet/sheet_focus';
import './recipe_detail.css';

/**
 * The same object is handed to each StackedCardController as its navigator.
 */
export { navigatorState };

// ---------------------------------------------------------------------------------------------
// List builders

export interface ListItemOptions {
  icon?: ReactNode;
  /**
   * Empty text, the default, renders no tail element at all.
   */
  tail?: string;
  /** Round the top corners (first row of a card). */
  top?: boolean;
  /** Round the bottom corners (last row of a card). */
  bottom?: boolean;
  /** Keep room for the selection mark; `selected` draws it. */
  selectIndicator?: boolean;
  /**
   * Has no effect unless `selectIndicator` is set too: the class, the check mark and aria-pressed
   * all depend on that flag.
   */
  selected?: boolean;
  /**
   * Its presence also picks the element: with a handler the row is a button, without one a plain
   * div that takes no focus.
   */
  onTap?: () => void;
}

/** One tappable row: icon, title, flexible space, grey tail, selection mark. */
export function buildListItem(title: string, options: ListItemOptions = {}): ReactElement {
  const {
    icon,
    tail = '',
    top = false,
    bottom = false,
    selectIndicator = false,
    selected = false,
    onTap,
  } = options;
  const classes = ['list-item'];
  if (top) classes.push('list-item--top');
  if (bottom) classes.push('list-item--bottom');
  if (onTap) classes.push('list-item--tappable');
  if (selectIndicator && selected) classes.push('list-item--selected');
  // Built once and wrapped by either a div or a button below. The mark span is rendered for an
  // unselected row as well, just empty, so a row keeps its layout when the check appears or goes.
  const content = (
    <>
      {icon !== undefined && <span className="list-item__icon">{icon}</span>}
      <span className="list-item__title">{title}</span>
      <span className="list-item__space" />
      {tail !== '' && <span className="list-item__tail">{tail}</span>}
      {selectIndicator && (
        <span className="list-item__mark">{selected ? <SFIcon icon={SF_CHECK} size={22} /> : null}</span>
      )}
    </>
  );
  if (!onTap) return <div className={classes.join(' ')}>{content}</div>;
  // An undefined aria-pressed leaves the attribute out, so a row that merely opens something, such
  // as an ingredient, is not announced as a toggle.
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-pressed={selectIndicator ? selected : undefined}
      onClick={() => onTap()}
    >
      {content}
    </button>
  );
}

/** The rows joined into one rounded white card, a divider between consecutive rows. */
export function buildListView(rows: readonly ReactElement[]): ReactElement {
  // The divider is drawn before each row but the first, so three rows get two dividers. Rows are
  // keyed by position. Each row sits in its own listitem wrapper because the row itself may be a
  // button, whose role must stay intact.
  return (
    <div className="list-view" role="list">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="list-view__divider" aria-hidden="true" />}
          <div role="listitem">{row}</div>
        </Fragment>
      ))}
    </div>
  );
}

/** A section heading of the detail screen. */
export function buildTitle(text: string): ReactElement {
  return <h2 className="detail-section-title">{text}</h2>;
}

// ---------------------------------------------------------------------------------------------
// Stacked cards: named cards shown over the detail card

export type CardBuilder = () => ReactElement;

/** Opens a named card over the detail screen; one shared controller, renewed by each detail screen. */
export class StackedCardController extends Notifier<string | undefined> {
  /**
   * Name of the card on show, undefined for none. navigate() and closed() both write it before
   * they notify, so a listener that reads the snapshot gets the new value.
   */
  private _open: string | undefined;
  height = 0;
  width = 0;

  constructor(
    readonly navigator: typeof navigatorState,
    readonly routes: Readonly<Record<string, CardBuilder>>,
  ) {
    super();
  }

  /** Called on every build with the screen size. */
  init(height: number, width: number): void {
    // Stores the size without notifying, because RecipeDetail calls this while rendering and a
    // notification here would ask for another render from inside the current one.
    this.height = height;
    this.width = width;
  }

  /** Shows the card called `name`; an unknown name opens nothing. */
  navigate(name: string): void {
    // Asking for the card that is already open stops here too, so a second tap causes no extra
    // notification. A different known name replaces the open card directly, without closed() in
    // between.
    if (!(name in this.routes) || this._open === name) return;
    this._open = name;
    this.notify();
  }

  /** The card went away (dragged down). */
  closed(): void {
    // Makes a repeated dismissal harmless: listeners hear only of a real change from open to
    // closed.
    if (this._open === undefined) return;
    this._open = undefined;
    this.notify();
  }

  get openCard(): string | undefined {
    return this._open;
  }

  /**
   * An arrow property keeps its `this` when the function is passed on by itself as a snapshot
   * reader.
   */
  getSnapshot = (): string | undefined => this._open;
}

/**
 * Undefined until the first detail screen has created its controller, then reassigned by each
 * later one. Importers see the reassignment because module exports are live bindings, but a copy
 * kept in their own variable would go stale.
 */
export let stackedCardController: StackedCardController | undefined;

// ---------------------------------------------------------------------------------------------
// Recipe detail

const PORTION_LABELS = ['1', '2', '4'] as const;

function TimeBox({ label, minutes }: { label: string; minutes: number }) {
  return (
    <div className="detail-box detail-time">
      <div className="detail-box__label">
        {label}
        <br />
        TIME
      </div>
      <div className="detail-time__value">
        <span className="detail-time__number">{minutes}</span>
        <span className="detail-time__unit">MIN</span>
      </div>
    </div>
  );
}

/**
 * Two notifiers drive the screen. Choosing a portion goes through RecipeDetailState and comes back
 * as a new `snap`, from which the ingredient rows and the share text are rebuilt. Tapping an
 * ingredient goes through the card controller and comes back as `openCard`, which fills the modal;
 * the modal's dismissal then calls closed() and empties it again.
 */
export function RecipeDetail({ recipe }: { recipe: Recipe }) {
  const ports = usePorts();
  const root = useAppRoot();
  const cooktop = cooktopOf(root);
  const [state, snap] = useNotifier(
    () => new RecipeDetailState(recipe, screenApi(root), openCookingSession, cooktop.connection),
  );
  // The route key must equal the name the ingredient rows pass to navigate(); a mismatch would
  // make the taps do nothing. Creating the controller also publishes it in the module variable.
  const [controller, openCard] = useNotifier(() => {
    const c = new StackedCardController(navigatorState, { substitute: () => <SubstituteView /> });
    stackedCardController = c;
    return c;
  });
  const anchor = useRef<HTMLDivElement>(null);
  // Null during the first render, so the modal gets no presenting element until the effect below
  // has run.
  const [page, setPage] = useState<HTMLElement | null>(null);
  controller.init(window.innerHeight, window.innerWidth);

  // The enclosing page can only be looked up once the anchor is in the DOM, hence an effect and
  // not the render body. The empty dependency list makes it a single lookup, and setting the state
  // renders again with the element found.
  useEffect(() => {
    setPage(anchor.current?.closest<HTMLElement>('.ion-page') ?? null);
  }, []);

  const ingredients = snap.ingredients;
  // Corner flags follow from the index: with four ingredients, row 0 is rounded on top and row 3
  // at the bottom, while a lone ingredient gets both.
  const ingredientRows = ingredients.map((ing, i) =>
    buildListItem(ing.name, {
      tail: ing.tail,
      top: i === 0,
      bottom: i === ingredients.length - 1,
      // The tapped ingredient is not passed along, so each row leads to the same card.
      onTap: () => controller.navigate('substitute'),
    }),
  );
  const steps = state.steps;
  const stepRows = steps.map((s, i) =>
    buildListItem(s.title, {
      icon: buildNumberCircle(s.number),
      top: i === 0,
      bottom: i === steps.length - 1,
    }),
  );

  const kept = keptRecipesFor(ports.preferences);
  const keptLists = useSnapshot(kept);
  // `void` drops the promise, since an effect may return only a cleanup function or nothing.
  useEffect(() => void kept.load(), [kept]);
  // `list` serves both as the key into the kept lists and as the CSS modifier, so renaming a list
  // also affects the stylesheet.
  const keepButton = (list: KeptList, icon: number, label: string) => {
    // Derived from the snapshot on each render and not held locally, so the button shows what the
    // store says.
    const on = keptLists[list].includes(recipe.id);
    return (
      <button
        type="button"
        className={`detail-bar-button detail-bar-button--${list}`}
        aria-label={label}
        aria-pressed={on}
        onClick={() => kept.toggle(list, recipe.id)}
      >
        <SFIcon icon={icon} size={24} svg={on ? filledGlyphs.get(icon) : undefined} />
      </button>
    );
  };
  // The share text receives the current multiplier, so it is built for the portions chosen at the
  // moment of the tap.
  const bottomBar = (
    <div className="detail-bottom-bar">
      {keepButton('favourites', SF_FAVOURITE, 'Favourite')}
      <button
        type="button"
        className="detail-bar-button"
        aria-label="Share"
        onClick={() =>
          void ports.share.share({ title: recipe.name, text: recipeShareText(recipe, snap.multiplier) })
        }
      >
        <SFIcon icon={SF_SHARE} size={24} />
      </button>
      {keepButton('cookLater', SF_BOOKMARK, 'Cook later')}
    </div>
  );

  // Selects one of two Ionic presentations: on iOS a card over the presenting page, elsewhere a
  // sheet with a handle, whose breakpoint 0 lets it be dragged shut.
  const ios = isIosStyle();
  // Decides both `isOpen` and the modal's content, so the two cannot disagree. It stays set until
  // onDidDismiss calls closed(), which keeps the content in place while the modal animates out.
  const card = openCard !== undefined ? controller.routes[openCard] : undefined;
  // Ionic's card lets Tab out past its last control; the sheets' own rule keeps it in.
  const modal = useRef<HTMLIonModalElement>(null);
  // Closes through the modal's own dismiss() and not through closed(), so this path also ends in
  // onDidDismiss and the controller is updated in one place.
  useSheetFocus(modal, card !== undefined, () => void modal.current?.dismiss());

  // Segment values are strings in Ionic, so the index is converted both ways: choosing "4" reports
  // "2", which becomes segment 2. When the recipe cannot start, the button gets no handler. Empty
  // ingredient or step lists show a sentence in place of an empty card.
  return (
    <SliverView previousPageTitle="For You" title={recipe.name} bottomBar={bottomBar}>
      <div className="recipe-detail" ref={anchor}>
        <SimpleImageCarousel recipe={recipe} />
        <div className="detail-tags">
          <span className="detail-tag detail-tag--featured">FEATURED</span>
          <span className="detail-tag detail-tag--easy">EASY</span>
          <span className="detail-tag detail-tag--vegetarian">VEGETARIAN</span>
        </div>
        <div className="detail-times">
          <TimeBox label="PREP" minutes={state.prepMinutes} />
          <TimeBox label="COOKING" minutes={state.cookMinutes} />
        </div>
        <div className="detail-box detail-portions">
          <div className="detail-box__label">PORTIONS</div>
          <IonSegment
            className="detail-portions__segment"
            value={String(snap.portionSegment)}
            onIonChange={(e) => state.setPortionSegment(Number(e.detail.value))}
          >
            {PORTION_LABELS.map((label, i) => (
              <IonSegmentButton key={i} value={String(i)} aria-label={`${label} portions`}>
                <IonLabel>{label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </div>
        <div className="detail-start">
          <ButtonTov label="Start Recipe" onPress={state.canStart ? () => state.startRecipe() : undefined} />
        </div>
        {recipe.description !== '' && <p className="detail-description">{recipe.description}</p>}
        {buildTitle('Ingredients: ')}
        {ingredientRows.length > 0 ? (
          buildListView(ingredientRows)
        ) : (
          <p className="detail-none">No ingredients listed.</p>
        )}
        {buildTitle('Cooktop: ')}
        {stepRows.length > 0 ? buildListView(stepRows) : <p className="detail-none">No cooking steps.</p>}
      </div>
      <IonModal
        ref={modal}
        className="substitute-modal"
        aria-label="Replace Ingredient"
        isOpen={card !== undefined}
        presentingElement={ios ? (page ?? undefined) : undefined}
        breakpoints={ios ? undefined : [0, 1]}
        initialBreakpoint={ios ? undefined : 1}
        handle={!ios}
        onDidDismiss={() => controller.closed()}
      >
        {card ? card() : null}
      </IonModal>
    </SliverView>
  );
}

// ---------------------------------------------------------------------------------------------
// Substitute card

/** The card that offers replacements for an ingredient; the same whichever ingredient opened it. */
export function SubstituteView() {
  // `selected` is -1 for the recommended row, otherwise an index into SUBSTITUTE_ALTERNATIVES. The
  // card is mounted only while open, so the choice does not outlast it.
  const [state, selected] = useNotifier(() => new SubstituteState());

  const buildRecommandList = () =>
    buildListView([
      buildListItem(SUBSTITUTE_RECOMMENDED.name, {
        tail: SUBSTITUTE_RECOMMENDED.tail,
        top: true,
        bottom: true,
        selectIndicator: true,
        selected: selected === -1,
        onTap: () => state.selectRecommended(),
      }),
    ]);

  // No index equals -1, so the comparison here and the one in the recommended list share a single
  // mark: selecting a row in one card clears it in the other.
  const buildAltList = () =>
    buildListView(
      SUBSTITUTE_ALTERNATIVES.map((alt, i) =>
        buildListItem(alt.name, {
          tail: alt.tail,
          top: i === 0,
          bottom: i === SUBSTITUTE_ALTERNATIVES.length - 1,
          selectIndicator: true,
          selected: selected === i,
          onTap: () => state.selectAlternative(i),
        }),
      ),
    );

  return (
    <>
      <IonHeader className="substitute-header">
        <IonToolbar>
          <IonTitle>Replace Ingredient</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="substitute-content">
        <div className="substitute">
          {buildTitle('Recommended')}
          {buildRecommandList()}
          {buildTitle('Alternatives')}
          {buildAltList()}
        </div>
      </IonContent>
    </>
  );
}
