// Which zone the session cooks on: the zone it was opened for, a pan standing on one, a zone the
// recipe already runs on, or the cook's choice in the pairing sheet.
import type { ReactElement } from 'react';
import type { Recipe } from '../models/Recipe';
import type { DeviceStatus } from '../models/DeviceStatus';
import type { ApiWrapper } from '../utilities/ApiWrapper';
import type { ToastPort } from '../platform/toast';
import type { Clock } from '../utilities/clock';
import {
  NavBottomSheetController,
  ScrollController,
} from '../components/bottom_sheet/NavBottomSheetController';
import { PairingStep, type PairingSheetBuilder } from '../components/pairing_step';
import { StatusPoll } from './status_poll';

export const PAIRING_SHEET_HEIGHT = 480;
export const PAIRING_BACKDROP = 'rgba(0, 0, 0, 0.4)';
export const STATUS_UNAVAILABLE_TOAST = 'Cooktop status unavailable, cooking on zone ';

/** What the sheet is opened with (the options of showNavBottomSheet). */
export interface PairingSheetOptions {
  backdropColor: string;
  bottomSheetBody: ReactElement;
  bottomSheetBodyHasScrollView: boolean;
  bottomSheetBodyScrollController: ScrollController;
  bottomSheetHeader: ReactElement;
  bottomSheetHeight: number;
  isDismissible: boolean;
  navBottomSheetController: NavBottomSheetController;
}

/** What pairing uses of the session's deps. */
export interface PairingDeps {
  api: Pick<ApiWrapper, 'getDeviceStatus'>;
  toast: ToastPort;
  clock: Clock;
  panDetections: () => readonly boolean[];
  showSheet: (options: PairingSheetOptions) => Promise<unknown>;
  pairingSheet: PairingSheetBuilder;
  sheetContext?: () => { width: number } | null;
}

/** What pairing reads of and tells the session. */
export interface PairingHost {
  /** The page has gone away: nothing more to open, ask or say. */
  disposed(): boolean;
  /** Something the screen draws changed. */
  changed(): void;
  /** A zone is chosen and the sheet is out of the way. */
  paired(): void;
  /** The status shows this recipe running that step already. */
  startAt(step: number): void;
  log(line: string): void;
}

export class SessionPairing {
  /** The burner the session runs on; -1 until paired when opened from the recipe detail. */
  pageBurner: number;
  selectedBurner = 0;
  pairingStep: PairingStep = PairingStep.OPEN;
  /** The zones' status is being read before the pairing sheet can open. */
  checkingZones = false;
  readonly sheetController = new NavBottomSheetController();
  /** The page's scroll controller, handed to the sheet. */
  readonly scrollController = new ScrollController();
  readonly poll: StatusPoll;

  // The pairing sheet is on show; closed without a zone, the next step press opens it again.
  private sheetOnShow = false;
  private sheetClosedUnpaired = false;
  // Pairing gave up on the status: the session cooks on the highlighted zone.
  private pairedByDefault = false;

  constructor(
    burner: number,
    private readonly recipe: Recipe,
    private readonly deps: PairingDeps,
    private readonly host: PairingHost,
  ) {
    this.pageBurner = burner;
    if (burner >= 0 && burner <= 3) this.selectedBurner = burner;
    this.poll = new StatusPoll(deps, () => this.statusRead());
  }

  get deviceStatus(): DeviceStatus | undefined {
    return this.poll.status;
  }

  get sheetOpen(): boolean {
    return this.sheetOnShow;
  }

  /** The sheet was closed without a zone and is not on show: a step press asks again. */
  get wantsZone(): boolean {
    return this.sheetClosedUnpaired && this.pageBurner < 0 && !this.sheetOnShow;
  }

  /**
   * The coil commands go to. Until a zone is paired (opened from the recipe detail and the pairing
   * did not finish) that is the highlighted zone, never -1.
   */
  get sessionBurner(): number {
    return this.pageBurner >= 0 ? this.pageBurner : this.selectedBurner;
  }

  /** The zone the session cooks on, as the cook counts them (1–4); none until paired. */
  get zoneNumber(): number | undefined {
    const paired = (this.pageBurner >= 0 && this.pageBurner <= 3) || this.pairedByDefault;
    const burner = this.sessionBurner;
    return paired && burner >= 0 && burner <= 3 ? burner + 1 : undefined;
  }

  async open(): Promise<void> {
    const host = this.host;
    // A session opened for a zone that already cooks (a running recipe seen on the home screen)
    // is paired: offering all four zones as free would be wrong.
    if (this.pageBurner >= 0 && this.pageBurner <= 3) {
      this.selectedBurner = this.pageBurner;
      host.changed();
      host.paired();
      return;
    }
    const pans = this.deps.panDetections();
    for (let burner = 0; burner < 4; burner++) {
      if (pans[burner] === true) {
        this.deps.toast.show('Using the pan on burner ' + (burner + 1));
        this.pageBurner = burner;
        this.selectedBurner = burner;
        host.changed();
        host.paired();
        return;
      }
    }
    this.pairingStep = PairingStep.OPEN;
    this.selectedBurner = 0;
    this.sheetClosedUnpaired = false;
    this.checkingZones = true;
    host.changed();
    const read = await this.poll.readWithRetries(() => host.disposed());
    this.checkingZones = false;
    host.changed();
    if (!read) {
      // No status, no sheet; the page stays usable on the highlighted zone, and says which.
      if (host.disposed()) return;
      this.deps.toast.show(`${STATUS_UNAVAILABLE_TOAST}${this.selectedBurner + 1}`);
      this.pairedByDefault = true;
      host.changed();
      host.paired();
      return;
    }
    if (host.disposed()) return;
    // The recipe already cooks on a zone (the app was reloaded mid-recipe): go straight to it.
    const cooking = this.zoneCookingThisRecipe();
    if (cooking !== undefined) {
      this.pageBurner = cooking.burner;
      this.selectedBurner = cooking.burner;
      if (cooking.step !== undefined) host.startAt(cooking.step);
      host.changed();
      host.paired();
      return;
    }
    this.showSheet();
  }

  private showSheet(): void {
    this.sheetOnShow = true;
    const closed = this.deps.showSheet({
      backdropColor: PAIRING_BACKDROP,
      bottomSheetBody: this.deps.pairingSheet.body(
        PairingStep.OPEN,
        this.selectedBurner,
        this.context(),
        this.deviceStatus?.data?.coils,
        this.burnerSelected,
      ),
      bottomSheetBodyHasScrollView: false,
      bottomSheetBodyScrollController: this.scrollController,
      bottomSheetHeader: this.deps.pairingSheet.header(this.sheetController),
      bottomSheetHeight: PAIRING_SHEET_HEIGHT,
      isDismissible: true,
      navBottomSheetController: this.sheetController,
    });
    void closed.then((result) => {
      this.sheetOnShow = false;
      if (this.pageBurner < 0) this.sheetClosedUnpaired = true;
      this.host.log(String(result));
      // Asked once the sheet is out of the way, not over it while the cook picks a zone.
      if (this.pageBurner >= 0 && !this.host.disposed()) this.host.paired();
    });
  }

  /** The zone whose status shows a step of this recipe running, with that step. */
  private zoneCookingThisRecipe(): { burner: number; step: number | undefined } | undefined {
    const coils = this.deviceStatus?.data?.coils ?? [];
    const steps = this.recipe.recipeSteps.length;
    for (let burner = 0; burner < Math.min(4, coils.length); burner++) {
      const coil = coils[burner];
      const index = coil.recipeStepIndex;
      if (coil.recipeID !== this.recipe.id || index === undefined || index === null) continue;
      const known = Number.isInteger(index) && index >= 0 && index < steps;
      return { burner, step: known ? index : undefined };
    }
    return undefined;
  }

  readonly burnerSelected = (burner: number): void => {
    this.host.log('burner ' + burner + ' selected');
    this.selectedBurner = burner;
    this.pageBurner = burner;
    if (this.pairingStep === PairingStep.OPEN) {
      this.pairingStep = PairingStep.SELECTED;
      this.updateUI();
    }
    this.host.changed();
  };

  updateUI(): void {
    const stage = this.pairingStep;
    if (stage === PairingStep.OPEN) return;
    const coils = this.deviceStatus?.data?.coils;
    this.sheetController.updateBody(
      this.deps.pairingSheet.body(stage, this.selectedBurner, this.context(), coils),
    );
    if (stage === PairingStep.SELECTED) {
      this.pairingStep = PairingStep.REMOTE;
      if (!this.host.disposed()) this.poll.start();
    }
  }

  // A read of the poll: the chosen zone shows in the status, so the sheet has done its work.
  private statusRead(): void {
    const coil = this.deviceStatus?.data?.coils?.[this.selectedBurner];
    if (coil === undefined) return;
    this.pairingStep = PairingStep.OPEN;
    this.sheetController.close();
    this.poll.cancel();
    this.updateUI();
    this.host.changed();
  }

  /** The page goes away: no more reads, and a sheet still fully open must not outlive it. */
  dispose(): void {
    this.poll.cancel();
    this.sheetController.close();
  }

  private context(): { width: number } | null {
    return this.deps.sheetContext?.() ?? null;
  }
}
