// The setup flow's own page stack inside the sheet, and the frame every setup page shares.
import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonNav } from '../../components/ionic/IonNav';
import type { PageBuilder } from '../../navigation';

/** Moves within the flow's stack. */
export interface FlowNav {
  push(page: PageBuilder): Promise<void>;
  /** Shows `page` in place of the page on top. */
  replace(page: PageBuilder): Promise<void>;
}

const FlowNavContext = createContext<FlowNav | null>(null);

export function useFlowNav(): FlowNav {
  const nav = useContext(FlowNavContext);
  if (!nav) throw new Error('useFlowNav outside a setup flow');
  return nav;
}

/** A stack of its own, started with `root`; no swipe back, the flow offers no way back. */
export function FlowStack({ root }: { root: PageBuilder }) {
  const el = useRef<HTMLIonNavElement | null>(null);
  const [first] = useState(() => root);
  const nav = useMemo<FlowNav>(
    () => ({
      async push(page) {
        await el.current?.push(page);
      },
      async replace(page) {
        const stack = el.current;
        if (!stack) return;
        await stack.push(page);
        const length = await stack.getLength();
        if (length > 1) await stack.removeIndex(length - 2, 1);
      },
    }),
    [],
  );
  return (
    <FlowNavContext.Provider value={nav}>
      <IonNav className="prov-stack" ref={(e) => void (el.current = e)} root={first} swipeGesture={false} />
    </FlowNavContext.Provider>
  );
}

/** A setup page: an iOS-style bar with the title in the middle and no back button, then the body. */
export function FlowPage({
  title,
  className,
  children,
}: {
  title: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div className={`ion-page prov-page${className ? ` ${className}` : ''}`}>
      <header className="prov-navbar">
        <h1 className="prov-navbar-title">{title}</h1>
      </header>
      <div className="prov-page-body">{children}</div>
    </div>
  );
}

export const COOKTOP_PICTURE = 'assets/icons/cooktop.png';
