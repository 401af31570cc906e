// The app's one page stack: the sign-in screen at the root, everything else pushed on top.
import type { ReactElement } from 'react';

/** Builds the page to show; called once, when the page is pushed. */
export type PageBuilder = () => ReactElement;

export class AppNavigator {
  private el: HTMLIonNavElement | null = null;
  private waiting: Array<(el: HTMLIonNavElement) => void> = [];

  /** Called by the shell with the mounted ion-nav (or null when it goes away). */
  attach(el: HTMLIonNavElement | null): void {
    this.el = el;
    if (!el) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(el);
  }

  private async nav(): Promise<HTMLIonNavElement> {
    const el = this.el ?? (await new Promise<HTMLIonNavElement>((resolve) => this.waiting.push(resolve)));
    // The custom-elements build has no componentOnReady; the methods exist once the element is defined.
    await customElements.whenDefined('ion-nav');
    return el;
  }

  /** Shows the page on top of the stack; resolves once it is on show. */
  async push(page: PageBuilder): Promise<void> {
    const nav = await this.nav();
    await nav.push(page);
  }

  /**
   * Shows the page in place of the top one (a forward transition, then the old page is dropped),
   * so going back from it returns to the page below the one it replaced.
   */
  async replace(page: PageBuilder): Promise<void> {
    const nav = await this.nav();
    const below = (await nav.getLength()) - 1;
    await nav.push(page);
    if (below > 0) await nav.removeIndex(below, 1, { animated: false });
  }

  /** Removes the top page (never the root); resolves once the page below is on show. */
  async pop(): Promise<void> {
    const nav = await this.nav();
    if (await nav.canGoBack()) await nav.pop();
  }

  async canGoBack(): Promise<boolean> {
    const nav = await this.nav();
    return nav.canGoBack();
  }

  /** Back to the sign-in screen. */
  async popToRoot(): Promise<void> {
    const nav = await this.nav();
    if (await nav.canGoBack()) await nav.popToRoot();
  }
}

/** The application's navigator, created once. */
export const navigatorState = new AppNavigator();
