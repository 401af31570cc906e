// A finger lands on whatever is on top. Playwright's own click waits until its target is uncovered,
// which hides a toast or a backdrop that takes a cook's tap; this guard fails the journey instead.
// `installTapGuard` puts the check in front of every locator's click, tap and dblclick for the whole
// worker, so every journey taps as a cook does; `tap(locator)` is the same check, spelled out.
import type { Locator, Page } from '@playwright/test';

const OFF_PAGE = 'nothing (the point is off the page)';

/**
 * What covers the centre of the locator's element, or null when a finger there would reach it; and
 * whether the element is still unseen (fully transparent through an ancestor, as a page Ionic has put in
 * place but not yet begun to show), which no cook would tap.
 */
async function coverAt(target: Locator): Promise<{ cover: string | null; unseen: boolean }> {
  return target.evaluate((el, offPage) => {
    const up = (n: Node): Node | null =>
      (n as Element).assignedSlot ?? n.parentNode ?? ((n as ShadowRoot).host as Node | undefined) ?? null;
    let opacity = 1;
    for (let n: Node | null = el; n; n = up(n))
      if (n instanceof Element) opacity *= Number(getComputedStyle(n).opacity);
    const unseen = opacity < 0.05;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // The innermost element under the point, through open shadow roots.
    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    if (!hit) return { cover: offPage, unseen };
    const inside = (inner: Node, outer: Node): boolean => {
      for (let n: Node | null = inner; n; n = up(n)) if (n === outer) return true;
      return false;
    };
    if (inside(hit, el) || inside(el, hit)) return { cover: null, unseen };
    const describe = (e: Element) => {
      const cls =
        typeof e.className === 'string' && e.className
          ? `.${e.className.trim().split(/\s+/).slice(0, 3).join('.')}`
          : '';
      const text = (e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 60);
      return `<${e.tagName.toLowerCase()}${cls}>${text ? ` "${text}"` : ''}`;
    };
    // Name the outermost overlay-like ancestor, which says more than an inner span.
    let named: Element = hit;
    for (let n: Node | null = hit; n; n = up(n)) {
      if (
        n instanceof Element &&
        /^(ion-toast|ion-modal|ion-backdrop|ion-popover|ion-alert|ion-action-sheet|ion-loading)$/i.test(
          n.tagName,
        )
      )
        named = n;
    }
    return { cover: describe(named), unseen };
  }, OFF_PAGE);
}

/** How long a target may take to come on screen before it is judged as it stands. */
const ARRIVAL_WAIT_MS = 5000;

const DETACHED = /not attached to the DOM|Execution context was destroyed|Element is detached/;

async function assertReachable(target: Locator, action: string): Promise<void> {
  // A target drawn anew while it comes to rest (a re-render, or Ionic re-attaching an overlay as it
  // presents it) is looked up again, as Playwright's own click does: the finger lands on the new one.
  for (let attempt = 1; ; attempt++) {
    try {
      // Visible, stable and in view, as a finger needs it; being covered is what this checks.
      await target.scrollIntoViewIfNeeded();
      let { cover, unseen } = await coverAt(target);
      // Still sliding onto the screen (a sheet's page coming in), or put in place but not yet shown (a
      // pushed page under the old one until its transition starts): no cook taps it yet, and what lies
      // over it is about to go, so wait for it to arrive as Playwright waits for a moving target.
      for (
        const until = Date.now() + ARRIVAL_WAIT_MS;
        (cover === OFF_PAGE || unseen) && Date.now() < until;
      ) {
        await target.page().evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        await target.scrollIntoViewIfNeeded();
        ({ cover, unseen } = await coverAt(target));
      }
      if (cover !== null)
        throw new Error(`${action} on ${target.toString()} would land on ${cover}, which covers it`);
      return;
    } catch (e) {
      if (attempt >= 5 || !DETACHED.test(String(e))) throw e;
    }
  }
}

/** Taps `target` as a finger would: fails at once when something lies over it. */
export async function tap(target: Locator): Promise<void> {
  await assertReachable(target, 'tap');
  await target.click();
}

type Act = (this: Locator, ...args: unknown[]) => Promise<void>;
let installed = false;

/** From now on in this worker, every locator's click, tap and dblclick first checks its target is uncovered. */
export function installTapGuard(page: Page): void {
  if (installed) return;
  installed = true;
  const proto = Object.getPrototypeOf(page.locator('body')) as Record<string, Act>;
  for (const name of ['click', 'tap', 'dblclick'] as const) {
    const original = proto[name];
    proto[name] = async function guarded(this: Locator, ...args: unknown[]) {
      const opts = (args[0] ?? {}) as { force?: boolean; trial?: boolean; position?: unknown };
      // A forced or positioned tap says on purpose where it lands; a trial lands nowhere.
      if (!opts.force && !opts.trial && opts.position === undefined) await assertReachable(this, name);
      return original.apply(this, args);
    };
  }
}
